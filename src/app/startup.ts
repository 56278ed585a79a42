import type { Log } from "../platform/interfaces";

export interface StartupSteps {
  /** Starts the ads SDK; the game never waits for it. */
  initAds(): Promise<unknown>;
  /** The cloud SDK's core initialisation; the frame starts only once it has finished. */
  initCloud(): Promise<void> | void;
  /** System bars and the portrait orientation; not waited for, refusals ignored. */
  systemChrome(): Promise<void> | void;
  startFrame(): void;
  /** What the page shows when the game cannot start. */
  showFailure(error: unknown): void;
  log: Log;
}

const describe = (error: unknown) =>
  error instanceof Error ? `${error.name}: ${error.message}` : String(error);

/** The startup sequence. Resolves true when the frame has started. */
export async function runStartup(steps: StartupSteps): Promise<boolean> {
  try {
    steps
      .initAds()
      .catch((error: unknown) => steps.log(`Ads could not initialise: ${describe(error)}`));
    await steps.initCloud();
    Promise.resolve()
      .then(() => steps.systemChrome())
      .catch(() => {});
    steps.startFrame();
    return true;
  } catch (error) {
    steps.log(`Khmer Trivora could not start: ${describe(error)}`);
    steps.showFailure(error);
    return false;
  }
}
