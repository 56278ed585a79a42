// A round is one game: it starts when the player presses Start, and stops either by being
// left (the back control, the system back action, a replaced navigation stack) or by ending
// (the score screen opens). Everything a round sets going that lands later — the question
// set's download, the pause after an answer, a timer run's completion, a rewarded ad's
// reward — belongs to its round: the round's signal aborts when it stops, so a download is
// cut off rather than left streaming, and `bind` (sugar over that signal) makes a late
// continuation do nothing, so it can never move pages, score or open a screen for a round
// the player is no longer in.

export type RoundState = "running" | "left" | "ended";

/** The reason a round's signal carries once the round has stopped. */
export class RoundStoppedError extends Error {
  override name = "RoundStoppedError";
  constructor(readonly how: "left" | "ended") {
    super(`the round was ${how}`);
  }
}

export class Round {
  #state: RoundState = "running";
  readonly #stopper = new AbortController();

  get state(): RoundState {
    return this.#state;
  }

  get isRunning(): boolean {
    return this.#state === "running";
  }

  /** Aborts when the round stops: hand it to whatever work the round starts. */
  get signal(): AbortSignal {
    return this.#stopper.signal;
  }

  /** Stops the round; a stopped round stays as it stopped. */
  stop(how: "left" | "ended"): void {
    if (this.#state !== "running") return;
    this.#state = how;
    this.#stopper.abort(new RoundStoppedError(how));
  }

  /** `action`, made to do nothing once this round's signal has aborted. */
  bind<A extends unknown[]>(action: (...args: A) => void): (...args: A) => void {
    const { signal } = this;
    return (...args) => {
      if (!signal.aborted) action(...args);
    };
  }
}

/** Work done outside any round (the timer run that starts with the app) belongs to none. */
const NO_ROUND = new Round();
NO_ROUND.stop("left");

/** The current round of the run: at most one runs at a time. */
export class RoundLifecycle {
  #current: Round = NO_ROUND;

  /** The latest round, running or stopped; a stopped placeholder before the first Start. */
  get current(): Round {
    return this.#current;
  }

  get isRunning(): boolean {
    return this.#current.isRunning;
  }

  /** Starts a new round; one still running is left. */
  start(): Round {
    this.#current.stop("left");
    this.#current = new Round();
    return this.#current;
  }

  leave(): void {
    this.#current.stop("left");
  }

  end(): void {
    this.#current.stop("ended");
  }
}
