import { Observable } from "../core/observable";
import type { Scheduler } from "../platform/interfaces";

/** A button in a notice, for what only a fresh tap of the player's may do (a copy, say). */
export interface NoticeAction {
  label: string;
  run: () => void;
}

export interface Notice {
  id: number;
  title: string;
  message: string;
  action?: NoticeAction;
}

/**
 * A notice at the top of the screen for 3 seconds; a newer one replaces the one shown. A
 * notice with an action stays twice as long, so there is time to reach its button, and goes
 * once the button is tapped.
 */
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

  show(title: string, message: string, action?: NoticeAction): void {
    this.#cancel?.();
    const notice: Notice = { id: this.#next++, title, message };
    if (action) {
      notice.action = {
        label: action.label,
        run: () => {
          this.#dismiss(notice);
          action.run();
        },
      };
    }
    this.current = notice;
    this.update();
    const shownMs = action ? 2 * this.durationMs : this.durationMs;
    this.#cancel = this.scheduler.after(shownMs, () => this.#dismiss(notice));
  }

  #dismiss(notice: Notice): void {
    if (this.current !== notice) return;
    this.current = undefined;
    this.update();
  }
}
