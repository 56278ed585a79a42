import type { ComponentChildren } from "preact";
import { Observable } from "../core/observable";

export interface ScreenEntry {
  readonly id: number;
  readonly name: string;
  readonly render: () => ComponentChildren;
}

export interface DialogEntry {
  readonly id: number;
  readonly kind: string;
  readonly render: (close: () => void) => ComponentChildren;
}

/** The browser history as the screen stack needs it; null in tests that run without one. */
export interface HistoryPort {
  push(state: NavState): void;
  replace(state: NavState): void;
  /** Goes one entry back; the screen stack ignores the popstate that this causes. */
  back(): void;
  current(): unknown;
  onPop(listener: (state: unknown) => void): void;
}

export interface NavState {
  /** The page load that wrote the entry: the tab keeps its history across reloads. */
  load: string;
  nav: number;
  depth: number;
}

const isNavState = (s: unknown): s is NavState =>
  typeof s === "object" &&
  s !== null &&
  typeof (s as NavState).nav === "number" &&
  typeof (s as NavState).load === "string";

/** Unique enough to tell one tab's page loads apart; the platform's UUIDs need a secure origin. */
const newLoadId = () => `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;

/**
 * A stack of screens with modal dialogs on top, tied to the browser history so that the
 * phone's back action closes the top dialog, else the top screen. Screens below the top stay
 * mounted and keep their state. Replacing the whole stack starts a new history generation:
 * entries of an older one, or of an earlier load of the page, are never shown again, and going
 * back over them leaves the app.
 */
export class ScreenStack extends Observable {
  screens: ScreenEntry[] = [];
  dialogs: DialogEntry[] = [];
  #nextId = 1;
  #generation = 0;
  // Each page load counts its generations from 0 again, so an entry is only ours when both the
  // load and the generation match.
  readonly #load = newLoadId();
  #ownPops = 0;

  constructor(private readonly history: HistoryPort | null = null) {
    super();
    history?.onPop((state) => this.#onPop(state));
  }

  get top(): ScreenEntry | undefined {
    return this.screens[this.screens.length - 1];
  }

  /** Pushes a screen; nothing when the topmost screen is already this one. */
  push(name: string, render: () => ComponentChildren): boolean {
    if (this.top?.name === name) return false;
    this.screens = [...this.screens, { id: this.#nextId++, name, render }];
    this.#pushHistory();
    this.update();
    return true;
  }

  replaceAll(name: string, render: () => ComponentChildren): void {
    this.#generation += 1;
    this.screens = [{ id: this.#nextId++, name, render }];
    this.dialogs = [];
    this.history?.replace(this.#state());
    this.update();
  }

  isDialogOpen(kind?: string): boolean {
    return kind === undefined ? this.dialogs.length > 0 : this.dialogs.some((d) => d.kind === kind);
  }

  openDialog(kind: string, render: DialogEntry["render"]): void {
    this.dialogs = [...this.dialogs, { id: this.#nextId++, kind, render }];
    this.#pushHistory();
    this.update();
  }

  closeTopDialog(): void {
    if (this.dialogs.length === 0) return;
    this.dialogs = this.dialogs.slice(0, -1);
    this.#historyBack();
    this.update();
  }

  /** The back control of a screen's top bar: the same as the phone's back action. */
  back(): void {
    if (this.dialogs.length > 0) this.closeTopDialog();
    else if (this.screens.length > 1) {
      this.screens = this.screens.slice(0, -1);
      this.#historyBack();
      this.update();
    }
  }

  #depth(): number {
    return this.screens.length - 1 + this.dialogs.length;
  }

  #state(): NavState {
    return { load: this.#load, nav: this.#generation, depth: this.#depth() };
  }

  #pushHistory(): void {
    this.history?.push(this.#state());
  }

  #historyBack(): void {
    if (!this.history) return;
    this.#ownPops += 1;
    this.history.back();
  }

  #onPop(state: unknown): void {
    if (this.#ownPops > 0) {
      // Our own step back has landed. Whatever happened meanwhile (a stack replaced while the
      // step was under way), this entry now stands for the current stack.
      this.#ownPops -= 1;
      this.history?.replace(this.#state());
      return;
    }
    if (!isNavState(state) || state.load !== this.#load || state.nav !== this.#generation) {
      // An entry of a stack that was replaced: claim it for the current stack and keep going
      // back, which leaves the app where there is somewhere to go.
      this.history?.replace(this.#state());
      if (this.#depth() === 0) this.history?.back();
      return;
    }
    // The phone's back action (or forward, which we do not replay): bring the stack down to
    // the entry's depth, closing dialogs before screens.
    while (this.#depth() > state.depth) {
      if (this.dialogs.length > 0) this.dialogs = this.dialogs.slice(0, -1);
      else if (this.screens.length > 1) this.screens = this.screens.slice(0, -1);
      else break;
    }
    if (this.#depth() < state.depth) this.history?.replace(this.#state());
    this.update();
  }
}

/** The screen stack's history port over window.history. */
export function browserHistory(win: Window): HistoryPort {
  return {
    push: (state) => win.history.pushState(state, ""),
    replace: (state) => win.history.replaceState(state, ""),
    back: () => win.history.back(),
    current: () => win.history.state,
    onPop: (listener) => win.addEventListener("popstate", (e) => listener(e.state)),
  };
}
