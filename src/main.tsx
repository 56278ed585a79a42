import "./app/fonts.css";
import "virtual:first-screen-face.css";
import "./app/app.css";
import { initializeApp } from "firebase/app";
import { hydrate, render } from "preact";
import { replayEarlyTap } from "./app/early-tap";
import { APP_TITLE } from "./app/my-app";
import { browserHistory } from "./app/screen-stack";
import { runStartup } from "./app/startup";
import { settings } from "./config";
import { SoundPlayer } from "./controllers/sound-player";
import { DefaultFirebaseOptions } from "./firebase-options";
import { localDate } from "./models/local-date";
import { createAdsSdk } from "./platform/ads/create-ads-sdk";
import { htmlAudioPlayer } from "./platform/web/audio";
import { browserSaveData, fetchBytes } from "./platform/web/http";
import { browserLocalStorage, WebKeyValueStore } from "./platform/web/key-value-store";
import { idbPreferences } from "./platform/web/preferences";
import {
  idbDailyRecord,
  idbSavedQuestionSets,
  idbShownQuestions,
} from "./platform/web/saved-question-sets";
import { browserSharing, gameAddress } from "./platform/web/share";
import { openStoreUrl, platformName } from "./platform/web/store-launcher";
import { afterLoadAndIdle, browserFrameClock, browserScheduler } from "./platform/web/time";
import { browserVibrate } from "./platform/web/vibrate";
import { AppRoot } from "./screens/app-root";
import { type AppServices, composeServices } from "./screens/compose-services";
import { appRoutes, prefetchScreens } from "./screens/routes";
import { WelcomeScreen } from "./screens/welcome/welcome-screen";

const log = (line: string) => console.log(line);

/** Resolves in a task of its own: the work before and after it are separate tasks. */
const nextTask = () => new Promise<void>((resolve) => browserScheduler.after(0, resolve));

function showStartFailure() {
  const root = document.getElementById("app");
  if (!root) return;
  const p = document.createElement("p");
  p.className = "start-failure";
  p.textContent = "The game could not start. Please check your connection and reload.";
  root.replaceChildren(p);
  root.inert = false;
}

/** The page's real adapters: the one place that picks the implementations the game runs on. */
function browserServices(): AppServices {
  const config = settings();
  const firstScreen = new Promise<void>((resolve) => browserScheduler.afterFrame(resolve));
  return composeServices({
    settings: config,
    clock: browserFrameClock,
    scheduler: browserScheduler,
    keyValueStore: new WebKeyValueStore(browserLocalStorage, browserScheduler, log, (changed) =>
      window.addEventListener("storage", (event) => changed(event.key)),
    ),
    preferences: idbPreferences(),
    sound: new SoundPlayer(() => htmlAudioPlayer(document.baseURI), log),
    vibrate: browserVibrate(),
    history: browserHistory(window),
    routes: appRoutes,
    log,
    ads: createAdsSdk(config, browserScheduler, firstScreen),
    httpGet: fetchBytes,
    whenIdle: afterLoadAndIdle,
    saveData: browserSaveData,
    savedSets: idbSavedQuestionSets(),
    shownQuestions: idbShownQuestions(),
    origin: location.origin,
    openUrl: openStoreUrl,
    platformName: platformName(),
    sharing: browserSharing(),
    gameAddress: gameAddress(),
    dailyRecord: idbDailyRecord(),
    today: () => localDate(new Date()),
  });
}

function startFrame(services: AppServices) {
  document.title = APP_TITLE;
  services.screenStack.replaceAll("WelcomeScreen", () => <WelcomeScreen />);
  const root = document.getElementById("app");
  if (!root) throw new Error("no #app element");
  const app = <AppRoot services={services} />;
  // The built page already shows the welcome screen, drawn at build time as this first frame
  // draws it: the frame takes those elements over instead of drawing them again. (The dev
  // server's page is empty.) The screen takes taps from now on.
  if (root.firstElementChild) hydrate(app, root);
  else render(app, root);
  root.inert = false;
  // A tap made on the drawn screen while it was inert counts now, on what it touched.
  replayEarlyTap(root);
  // Once the game is on screen, the page has loaded and gone idle: the manifest (with its
  // icons), the other screens' code and the offline shell, none of which may compete with
  // the first screen's own files.
  services.scheduler.afterFrame(() =>
    afterLoadAndIdle(() => {
      linkManifest();
      void nextTask()
        .then(() => prefetchScreens(nextTask))
        .then(nextTask)
        .then(registerServiceWorker)
        .then(() => services.backgroundSets.launched());
    }),
  );
}

function linkManifest() {
  if (import.meta.env.DEV) return;
  const link = document.createElement("link");
  link.rel = "manifest";
  link.href = `${import.meta.env.BASE_URL}manifest.webmanifest`;
  document.head.append(link);
}

function registerServiceWorker() {
  if (import.meta.env.DEV || !("serviceWorker" in navigator)) return;
  const base = import.meta.env.BASE_URL;
  navigator.serviceWorker.register(`${base}sw.js`, { scope: base }).catch((error: unknown) => {
    log(`Offline support could not be set up: ${String(error)}`);
  });
}

// The first screen is already painted from the page, so the startup need not hurry; what it
// must not do is hold the main thread for long, as a tap waits for the task it lands in.
// Evaluating this code, building the services, the ads SDK, the cloud SDK and the frame's
// first render each get a task of their own, in the startup's order.
void nextTask().then(() => {
  const services = browserServices();
  return runStartup({
    initAds: () => nextTask().then(() => services.ads.initialize()),
    initCloud: async () => {
      await nextTask();
      initializeApp(DefaultFirebaseOptions.currentPlatform);
      await nextTask();
    },
    systemChrome: async () => {
      // The theme-color meta and the manifest set the bars; the lock is refused by most
      // browsers outside an installed app, which is fine.
      const orientation = screen.orientation as ScreenOrientation & {
        lock?: (o: string) => Promise<void>;
      };
      await orientation?.lock?.("portrait");
    },
    startFrame: () => startFrame(services),
    showFailure: showStartFailure,
    log,
  });
});
