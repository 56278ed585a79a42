// A round is one game: it starts when the player presses Start, and stops either by being
// left (the back control, the system back action, a replaced navigation stack) or by ending
// (the score screen opens). Everything a round sets going that lands later — the question
// set's download, the pause after an answer, a timer run's completion, a rewarded ad's
// reward — is bound to its round and does nothing once that round has stopped, so a late
// continuation can never move pages, score or open a screen for a round the player is no
// longer in.

export type RoundState = "running" | "left" | "ended";

export class Round {
  #state: RoundState = "running";

  get state(): RoundState {
    return this.#state;
  }

  get isRunning(): boolean {
    return this.#state === "running";
  }

  /** Stops the round; a stopped round stays as it stopped. */
  stop(how: "left" | "ended"): void {
    if (this.#state === "running") this.#state = how;
  }

  /** `action`, made to do nothing once this round has stopped. */
  bind<A extends unknown[]>(action: (...args: A) => void): (...args: A) => void {
    return (...args) => {
      if (this.#state === "running") action(...args);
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

  /** `action` bound to the current round: it runs only while that round is still running. */
  bind<A extends unknown[]>(action: (...args: A) => void): (...args: A) => void {
    return this.#current.bind(action);
  }
}
