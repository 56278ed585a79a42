import type { FrameClock } from "../platform/interfaces";
import { Listeners } from "./listeners";

export type TimerStatus = "dismissed" | "forward" | "stopped" | "completed";

/**
 * A value running from 0 to 1 over a duration, advanced by display frames. The frame clock
 * leaves out the time a page spends hidden, so a player who comes back does not find the time
 * run out behind their back; a slow phone's frames count their real length, and only a frame
 * longer than a second (a stalled tab) is cut short. Every run carries its own completion
 * action, which runs only when that run reaches 1 by itself: stopping or resetting abandons
 * the run silently.
 */
export class AnimationTimer {
  #value = 0;
  #status: TimerStatus = "dismissed";
  #frame: number | undefined;
  #lastFrameTime: number | undefined;
  #run = 0;
  #onComplete: (() => void) | undefined;
  readonly #listeners = new Listeners();

  constructor(
    private readonly clock: FrameClock,
    readonly durationMs: number,
    readonly maxFrameDeltaMs = 1000,
  ) {}

  get value(): number {
    return this.#value;
  }

  get status(): TimerStatus {
    return this.#status;
  }

  get isRunning(): boolean {
    return this.#status === "forward";
  }

  addListener(listener: () => void): () => void {
    return this.#listeners.add(listener);
  }

  /** Starts a new run from the current value; `onComplete` belongs to this run only. */
  forward(onComplete?: () => void): void {
    this.#cancelFrame();
    this.#run += 1;
    this.#onComplete = onComplete;
    this.#status = "forward";
    this.#lastFrameTime = undefined;
    this.#schedule(this.#run);
  }

  stop(): void {
    if (this.#status !== "forward") return;
    this.#cancelFrame();
    this.#run += 1;
    this.#onComplete = undefined;
    this.#status = "stopped";
  }

  /** Back to 0, abandoning any run; listeners hear of the change of value. */
  reset(): void {
    this.#cancelFrame();
    this.#run += 1;
    this.#onComplete = undefined;
    this.#status = "dismissed";
    this.#value = 0;
    this.#notify();
  }

  #schedule(run: number): void {
    this.#frame = this.clock.requestFrame((now) => this.#tick(run, now));
  }

  #tick(run: number, now: number): void {
    if (run !== this.#run) return;
    this.#frame = undefined;
    const delta =
      this.#lastFrameTime === undefined
        ? 0
        : Math.min(Math.max(now - this.#lastFrameTime, 0), this.maxFrameDeltaMs);
    this.#lastFrameTime = now;
    const next = Math.min(1, this.#value + delta / this.durationMs);
    if (next >= 1) {
      this.#value = 1;
      this.#status = "completed";
      const action = this.#onComplete;
      this.#onComplete = undefined;
      this.#notify();
      action?.();
      return;
    }
    this.#value = next;
    this.#notify();
    this.#schedule(run);
  }

  #cancelFrame(): void {
    if (this.#frame !== undefined) this.clock.cancelFrame(this.#frame);
    this.#frame = undefined;
  }

  #notify(): void {
    this.#listeners.notify();
  }
}
