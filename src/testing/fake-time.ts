import type { Cancel, FrameClock, Scheduler } from "../platform/interfaces";

interface Timer {
  at: number;
  seq: number;
  action: () => void;
}

/**
 * One hand-driven timeline for a frame clock and a scheduler, so a test can play a minute of
 * a quiz in a millisecond. Frames come every `frameMs`; delayed actions run at their time;
 * "after this frame" actions run right after the frame that follows their request.
 */
export class FakeTime {
  now = 0;
  readonly frameMs: number;
  #frames = new Map<number, (now: number) => void>();
  #nextHandle = 1;
  #timers: Timer[] = [];
  #seq = 0;
  #afterFrame: (() => void)[] = [];

  readonly clock: FrameClock = {
    requestFrame: (callback) => {
      const handle = this.#nextHandle++;
      this.#frames.set(handle, callback);
      return handle;
    },
    cancelFrame: (handle) => {
      this.#frames.delete(handle);
    },
    now: () => this.now,
  };

  readonly scheduler: Scheduler = {
    after: (ms, action): Cancel => {
      const timer: Timer = { at: this.now + Math.max(0, ms), seq: this.#seq++, action };
      this.#timers.push(timer);
      return () => {
        this.#timers = this.#timers.filter((t) => t !== timer);
      };
    },
    afterFrame: (action) => {
      this.#afterFrame.push(action);
    },
  };

  constructor(frameMs = 1000 / 60) {
    this.frameMs = frameMs;
  }

  get pendingFrames(): number {
    return this.#frames.size;
  }

  get pendingTimers(): number {
    return this.#timers.length;
  }

  /** Runs one display frame at the current time, then the actions queued for after it. */
  frame(): void {
    const callbacks = [...this.#frames.values()];
    this.#frames.clear();
    for (const callback of callbacks) callback(this.now);
    const queued = this.#afterFrame;
    this.#afterFrame = [];
    for (const action of queued) action();
  }

  /** Moves time on by `ms`, running frames every `frameMs` and timers when they fall due. */
  advance(ms: number, { frames = true }: { frames?: boolean } = {}): void {
    const end = this.now + ms;
    let nextFrame = this.now + this.frameMs;
    while (true) {
      const timer = this.#nextTimer();
      const frameAt = frames ? nextFrame : Number.POSITIVE_INFINITY;
      const at = Math.min(timer?.at ?? Number.POSITIVE_INFINITY, frameAt);
      if (at > end) break;
      this.now = at;
      if (timer && timer.at <= frameAt) {
        this.#timers = this.#timers.filter((t) => t !== timer);
        timer.action();
      } else {
        this.frame();
        nextFrame += this.frameMs;
      }
    }
    this.now = end;
  }

  #nextTimer(): Timer | undefined {
    let best: Timer | undefined;
    for (const t of this.#timers) {
      if (!best || t.at < best.at || (t.at === best.at && t.seq < best.seq)) best = t;
    }
    return best;
  }
}
