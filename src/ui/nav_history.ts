// Mirrors the navigator's stack in the browser's history, so that the browser's Back behaves as a
// phone's back: it runs the system back of what is on top (which may refuse) and never leaves the
// app from inside it.
//
// The history holds, from where the app was opened: one floor entry, one entry for the first
// page, and one more for every entry and layer above it (`AppNavigator.depth`). Back lands one
// entry lower; the mirror then runs the system back and lays the history again to the depth the
// navigator has after it: a refusal puts the entry back, and Back on the first page lands on the
// floor and is put back too. A route that closes in code takes its entry away with a history
// step back; the popstate that step brings is expected and runs nothing. Forward leads into an
// entry of something already closed, so it is stepped back at once and does nothing.
import type { AppNavigator } from './navigator';

/** The part of `window.history` the mirror uses. */
export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  go(delta: number): void;
}

/** Where popstate events come from (the window). */
export interface PopStateSource {
  addEventListener(type: 'popstate', listener: (e: { state: unknown }) => void): void;
  removeEventListener(type: 'popstate', listener: (e: { state: unknown }) => void): void;
}

interface Mark {
  readonly tilmoNav: string;
  readonly i: number;
}

function isMark(v: unknown): v is Mark {
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof (v as Mark).tilmoNav === 'string' &&
    typeof (v as Mark).i === 'number'
  );
}

export class HistoryMirror {
  // The index of the history entry the browser is on, as this mirror laid it.
  private _pos = 0;
  // History steps asked for and not yet reported by a popstate.
  private _pending = 0;
  private _busy = false;
  private _unsubscribe: (() => void) | null = null;

  constructor(
    private readonly _nav: AppNavigator,
    private readonly _history: HistoryLike,
    private readonly _events: PopStateSource,
    // Tells this page's entries from those of an earlier load of the app (before a reload).
    private readonly _session: string = Math.random().toString(36).slice(2),
  ) {}

  /** Takes over the current history entry as the floor and starts following the navigator. */
  start(): this {
    if (this._unsubscribe) return this;
    this._pos = 0;
    this._history.replaceState(this._mark(0), '');
    this._events.addEventListener('popstate', this._onPop);
    this._unsubscribe = this._nav.subscribe(() => this._sync());
    this._sync();
    return this;
  }

  stop(): void {
    this._unsubscribe?.();
    this._unsubscribe = null;
    this._events.removeEventListener('popstate', this._onPop);
  }

  private _mark(i: number): Mark {
    return { tilmoNav: this._session, i };
  }

  private readonly _onPop = (e: { state: unknown }): void => {
    // An entry of an earlier load, or none of ours: as low as the floor.
    const i = isMark(e.state) && e.state.tilmoNav === this._session ? e.state.i : 0;
    if (this._pending > 0) {
      this._pending--;
      this._pos = i;
      this._sync();
      return;
    }
    const back = i < this._pos;
    this._pos = i;
    if (back) {
      // The navigator's changes while the action runs are laid in one go after it.
      this._busy = true;
      try {
        this._nav.systemBack();
      } finally {
        this._busy = false;
      }
    }
    this._sync();
  };

  private _sync(): void {
    if (this._busy || this._pending > 0 || !this._unsubscribe) return;
    const target = this._nav.depth + 1;
    if (this._pos < target) {
      while (this._pos < target) this._history.pushState(this._mark(++this._pos), '');
    } else if (this._pos > target) {
      this._pending++;
      this._history.go(target - this._pos);
    }
  }
}

let _installed: HistoryMirror | null = null;

/** Mirrors the app's navigator in the page's history; once per page. */
export function installHistoryMirror(nav: AppNavigator, win: Window): HistoryMirror {
  _installed ??= new HistoryMirror(nav, win.history, win).start();
  return _installed;
}
