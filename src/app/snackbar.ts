import { Observable } from "../core/observable";
import type { Scheduler } from "../platform/interfaces";

export interface Notice {
  id: number;
  title: string;
  message: string;
}

/** A notice at the top of the screen for 3 seconds; a newer one replaces the one shown. */
export class Snackbar extends Observable {
  current: Notice | undefined;
  #next = 1;
  #cancel: (() => void) | undefined;

  constructor(
    private readonly scheduler: Scheduler,
    readonly durationMs = 3000,
  ) {
    super();
  }

  show(title: string, message: string): void {
    this.#cancel?.();
    const notice = { id: this.#next++, title, message };
    this.current = notice;
    this.update();
    this.#cancel = this.scheduler.after(this.durationMs, () => {
      if (this.current === notice) {
        this.current = undefined;
        this.update();
      }
    });
  }
}
