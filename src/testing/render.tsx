import { render } from "@testing-library/preact";
import type { ComponentChildren } from "preact";
import { ServicesContext } from "../screens/screen-services";
import { TranslatorContext } from "../state/use-translate";
import { fakeServices } from "./app-services";

/** Renders inside the app's services, on fakes; gives the fakes back for driving. */
export function renderWithServices(
  ui: (app: ReturnType<typeof fakeServices>) => ComponentChildren,
) {
  const app = fakeServices();
  const result = render(
    <ServicesContext.Provider value={app.services}>
      <TranslatorContext.Provider value={app.translator}>{ui(app)}</TranslatorContext.Provider>
    </ServicesContext.Provider>,
  );
  return { ...result, app };
}
