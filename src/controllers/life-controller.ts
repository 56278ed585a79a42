import { Observable } from "../core/observable";

export const MAX_LIVES = 5;

/** The hearts of the run. The hearts bar listens under "maxLife". */
export class LifeController extends Observable {
  lives = MAX_LIVES;

  /** A full refill, not one more heart. */
  addLife(): void {
    this.lives = MAX_LIVES;
    this.update(["maxLife"]);
  }

  /** Stays at 0, and still notifies, so the hearts bar is drawn at 0 again. */
  removeLife(): void {
    if (this.lives > 0) this.lives -= 1;
    this.update(["maxLife"]);
  }
}
