import { EffectFailures } from "../app/effect-failures";
import { MyApp } from "../app/my-app";
import { TranslatorContext } from "../state/use-translate";
import { type ScreenServices, ServicesContext } from "./screen-services";

// An error, not a log line: a step that throws is a fault to be seen in the console and by the
// browser tests, even though the game goes on.
const reportFailure = (error: unknown) => console.error("A screen's step failed:", error);

/** The frame inside the screens' services and translator: what the page draws and takes over. */
export function AppRoot({ services }: { services: ScreenServices }) {
  return (
    <ServicesContext.Provider value={services}>
      <TranslatorContext.Provider value={services.translator}>
        <EffectFailures report={reportFailure}>
          <MyApp
            translator={services.translator}
            screenStack={services.screenStack}
            snackbar={services.snackbar}
          />
        </EffectFailures>
      </TranslatorContext.Provider>
    </ServicesContext.Provider>
  );
}
