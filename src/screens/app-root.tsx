import { MyApp } from "../app/my-app";
import { TranslatorContext } from "../state/use-translate";
import { type ScreenServices, ServicesContext } from "./screen-services";

/** The frame inside the screens' services and translator: what the page draws and takes over. */
export function AppRoot({ services }: { services: ScreenServices }) {
  return (
    <ServicesContext.Provider value={services}>
      <TranslatorContext.Provider value={services.translator}>
        <MyApp
          translator={services.translator}
          screenStack={services.screenStack}
          snackbar={services.snackbar}
        />
      </TranslatorContext.Provider>
    </ServicesContext.Provider>
  );
}
