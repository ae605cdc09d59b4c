// The UI's one navigation stack, as on a phone: pages pushed over each other, dialogs and bottom
// sheets as overlays over the page they were opened on, snack bars at the bottom and standing
// notices (the alerts that stay until they are dismissed) at the top. Every
// call that shows something returns a promise of its result, so "show the dialog and, if it
// answers yes, ..." reads the same in code as it does on screen.
//
// The service holds no DOM: it keeps the stack as an immutable snapshot (it is a Controller)
// and NavigatorView draws it. Tests drive it in Node without any view.
import type { ReactNode } from 'react';
import { Controller } from '../common/controller';
import { systemClock } from '../platform/clock';
import type { Clock, TimerHandle } from '../platform/ports';

/** Closes the route that received it, with a result (undefined when none is given). */
export type Close<T> = (result?: T) => void;

/** Builds what a route shows; it receives the route's own close. */
export type RouteBuilder<T> = (close: Close<T>) => ReactNode;

/** A page: a name (for popUntil and for tests) and the element factory. */
export interface Route<T = unknown> {
  readonly name: string;
  readonly build: RouteBuilder<T>;
}

export type EntryKind = 'page' | 'dialog' | 'sheet';

export interface NavEntry {
  readonly id: number;
  readonly kind: EntryKind;
  /** The route's name; an overlay's given name, or "" when it has none. */
  readonly name: string;
  readonly element: ReactNode;
  /** An overlay closes (with undefined) when its scrim is tapped. Always false for pages. */
  readonly dismissible: boolean;
  /** An overlay closes (with undefined) on the system back and Escape. Always false for pages. */
  readonly closesOnBack: boolean;
  /** The same close its builder received. */
  readonly close: Close<unknown>;
  /** How tall a sheet may grow (CSS); the view's 90vh when absent. */
  readonly maxHeight?: string;
}

export interface OverlayOptions {
  /** Whether a tap on the scrim closes it with undefined; true unless said otherwise. */
  dismissible?: boolean;
  /**
   * Whether the system back and Escape close it with undefined; as `dismissible` unless said
   * otherwise (a form that a stray tap beside it must not close, but the back may).
   */
  closesOnBack?: boolean;
  name?: string;
  /** How tall a sheet may grow (CSS), for a sheet that sets its own height above 90vh. */
  maxHeight?: string;
}

export interface SnackAction {
  readonly label: string;
  readonly onPressed?: () => void;
}

export interface SnackOptions {
  /** How long it stays; 4 s unless said otherwise. */
  durationMs?: number;
  action?: SnackAction;
  /** Background colour, for the red snack of a failure. */
  background?: string;
}

export interface Snack {
  readonly id: number;
  readonly message: string;
  readonly durationMs: number;
  readonly action: SnackAction | null;
  readonly background: string | null;
}

export interface NoticeOptions {
  action?: SnackAction;
  background?: string;
  /** Takes the notice away when aborted: what it tells of is over (the goods it announces received). */
  signal?: AbortSignal;
}

/** An alert that stays until it is dismissed or its action is used, over every screen. */
export interface Notice {
  readonly id: number;
  readonly message: string;
  readonly action: SnackAction | null;
  readonly background: string | null;
}

export interface NavState {
  /** Bottom first. */
  readonly entries: readonly NavEntry[];
  /** How many screen-drawn layers (menus, drawers) are open; see `openLayer`. */
  readonly layers: number;
  /** The snack bar on screen: a new one takes its place at once. */
  readonly snack: Snack | null;
  /** Oldest first; they never hold back a snack bar, nor each other. */
  readonly notices: readonly Notice[];
}

export const DEFAULT_SNACK_MS = 4000;
/** More standing notices would cover the screen; the oldest goes first. */
export const MAX_NOTICES = 3;

/**
 * The index of the topmost page, -1 when there is none. Entries below it are covered (a view
 * keeps them mounted, so they keep their state, but does not show them); it and everything
 * above it are on screen.
 */
export function topPageIndex(entries: readonly NavEntry[]): number {
  for (let i = entries.length - 1; i >= 0; i--) if (entries[i]!.kind === 'page') return i;
  return -1;
}

/** What the system back (the browser's Back, Escape on an overlay) runs on a route instead of closing it. */
export type BackAction = () => void;

/** A menu or drawer a screen draws itself, over the entry that was on top when it opened. */
interface Layer {
  readonly id: number;
  readonly over: number;
  readonly dismiss: () => void;
}

const PAGE = { dismissible: false, closesOnBack: false };

interface ShownSnack {
  readonly snack: Snack;
  readonly resolve: () => void;
  /**
   * The route on top when it was raised, or null when none was open: the snack goes when that
   * route closes. Until the task that raised it is over (`settled` false) a close of its route
   * hands it to the route below instead: "close the dialog and say it is saved" is often written
   * in the other order; a dialog opened in that task takes it over.
   */
  owner: number | null;
  settled: boolean;
}

export class AppNavigator extends Controller<NavState> {
  private _seq = 0;
  private readonly _results = new Map<number, (result: unknown) => void>();
  private _showing: ShownSnack | null = null;
  private _snackTimer: TimerHandle | null = null;
  private _settleTimer: TimerHandle | null = null;
  private readonly _noticeResults = new Map<number, () => void>();
  private _views = 0;
  // Per entry, the back actions its views registered; the latest registered is the one that runs.
  private readonly _backActions = new Map<number, Array<{ run: BackAction }>>();
  private _layers: readonly Layer[] = [];

  constructor(private readonly _clock: Clock = systemClock) {
    super({ entries: [], snack: null, layers: 0, notices: [] });
  }

  /**
   * How many steps the user can go back from what is on screen: every entry above the first
   * page and every open layer. The browser's history mirrors it.
   */
  get depth(): number {
    return Math.max(0, this.state.entries.length - 1) + this._layers.length;
  }

  /** Whether a NavigatorView draws this navigator (overlays shown without one are never seen). */
  get hasView(): boolean {
    return this._views > 0 && !this.disposed;
  }

  /** Called by a view while it is mounted; the returned function detaches it. */
  attachView(): () => void {
    this._views++;
    let attached = true;
    return () => {
      if (attached) this._views--;
      attached = false;
    };
  }

  // --- pages -------------------------------------------------------------------------------

  /** Puts a page on top; resolves with what it is popped with. */
  push<T = unknown>(route: Route<T>): Promise<T | undefined> {
    return this._open('page', route.name, route.build, PAGE, this.state.entries.length, undefined);
  }

  /**
   * Puts a page in place of the topmost page: overlays above that page close with undefined,
   * the page itself with `result`. On an empty stack it is a push.
   */
  replace<T = unknown, R = unknown>(route: Route<T>, result?: R): Promise<T | undefined> {
    const at = topPageIndex(this.state.entries);
    return this._open('page', route.name, route.build, PAGE, at < 0 ? this.state.entries.length : at, result);
  }

  /**
   * Closes the topmost entry (overlay or page) with `result`. The first page of the stack is
   * never popped: the answer is false and nothing changes.
   */
  pop<T = unknown>(result?: T): boolean {
    const top = this.state.entries.at(-1);
    return top ? this._close(top.id, result) : false;
  }

  /**
   * Goes back to the open page named `name` as the system back would, one step at a time, so a
   * page that asks before leaving asks, and stops at a step that neither closes nor is closed
   * (its question is then on screen). False when no such page is open, for the caller to push one.
   */
  backTo(name: string): boolean {
    const isIt = (e: NavEntry) => e.kind === 'page' && e.name === name;
    if (!this.state.entries.some(isIt)) return false;
    for (;;) {
      const top = this.state.entries.at(-1)!;
      if (isIt(top) && !this._topLayer(top.id)) return true;
      const [entries, layers] = [this.state.entries.length, this._layers.length];
      this.systemBack();
      if (this.state.entries.length >= entries && this._layers.length >= layers) return true;
    }
  }

  /** Pops entries with undefined until the topmost satisfies `predicate` or only the first page is left. */
  popUntil(predicate: (entry: NavEntry) => boolean): void {
    for (;;) {
      const top = this.state.entries.at(-1);
      if (!top || predicate(top) || !this._close(top.id, undefined)) return;
    }
  }

  // --- overlays ----------------------------------------------------------------------------

  /** A dialog over the current page; resolves with its result, undefined when dismissed. */
  showDialog<T = unknown>(builder: RouteBuilder<T>, options: OverlayOptions = {}): Promise<T | undefined> {
    return this._overlay('dialog', builder, options);
  }

  /** A bottom sheet over the current page; resolves with its result, undefined when dismissed. */
  showSheet<T = unknown>(builder: RouteBuilder<T>, options: OverlayOptions = {}): Promise<T | undefined> {
    return this._overlay('sheet', builder, options);
  }

  /** A tap on the scrim of overlay `id`: closes it with undefined when it is on top and dismissible. */
  tapBarrier(id: number): boolean {
    const top = this.state.entries.at(-1);
    if (!top || top.id !== id || top.kind === 'page' || !top.dismissible) return false;
    return this._close(id, undefined);
  }

  // --- system back ---------------------------------------------------------------------------

  /**
   * Makes `action` the system back of entry `id` (a page that must not simply be popped, such as
   * an editor that hands back its edits or asks before leaving). The latest registered action of
   * an entry is the one that runs; the returned function takes this one away.
   */
  setBackAction(id: number, action: BackAction): () => void {
    const record = { run: action };
    const list = this._backActions.get(id) ?? [];
    list.push(record);
    this._backActions.set(id, list);
    return () => {
      const now = this._backActions.get(id);
      if (!now) return;
      const at = now.indexOf(record);
      if (at >= 0) now.splice(at, 1);
      if (now.length === 0) this._backActions.delete(id);
    };
  }

  /**
   * Opens a layer that a screen draws itself (a popup menu, the side menu): the system back and
   * Escape dismiss it before anything under it, by calling `dismiss`. The returned function
   * closes the layer when the screen closes it by itself; calling it twice does nothing.
   */
  openLayer(dismiss: () => void): () => void {
    const top = this.state.entries.at(-1);
    const layer: Layer = { id: ++this._seq, over: top?.id ?? 0, dismiss };
    this._layers = [...this._layers, layer];
    this.emit({ layers: this._layers.length });
    return () => this._dropLayer(layer.id);
  }

  /**
   * The system back: the topmost layer over the top entry is dismissed; otherwise, on an overlay
   * that the back may close, or a page, the top entry's back action runs when it has one, or
   * else the overlay closes with undefined and the page is popped. An overlay the back may not
   * close and the first page stay. True when something
   * was dismissed or an action ran.
   */
  systemBack(): boolean {
    const top = this.state.entries.at(-1);
    if (!top) return false;
    const layer = this._topLayer(top.id);
    if (layer) {
      this._dropLayer(layer.id);
      layer.dismiss();
      return true;
    }
    if (top.kind !== 'page' && !top.closesOnBack) return false;
    const action = this._backActions.get(top.id)?.at(-1);
    if (action) {
      action.run();
      return true;
    }
    return this._close(top.id, undefined);
  }

  /**
   * Escape: what a tap outside or the system back does to the topmost layer, dialog or sheet.
   * A page is left alone (its back arrow is for that). True when Escape was used.
   */
  escape(): boolean {
    const top = this.state.entries.at(-1);
    if (!top) return false;
    if (!this._topLayer(top.id) && top.kind === 'page') return false;
    return this.systemBack();
  }

  // --- snack bars --------------------------------------------------------------------------

  /**
   * Shows a snack bar in place of the one on screen (which goes at once) for as long as the route
   * on top stays open; resolves when it has gone.
   */
  showSnack(message: string, options: SnackOptions = {}): Promise<void> {
    if (this.disposed) return Promise.resolve();
    const durationMs = options.durationMs ?? DEFAULT_SNACK_MS;
    const snack: Snack = {
      id: ++this._seq,
      message,
      durationMs: Number.isFinite(durationMs) && durationMs > 0 ? durationMs : DEFAULT_SNACK_MS,
      action: options.action ?? null,
      background: options.background ?? null,
    };
    return new Promise<void>((resolve) => {
      this._takeSnackAway();
      const shown: ShownSnack = {
        snack,
        resolve,
        owner: this.state.entries.at(-1)?.id ?? null,
        settled: false,
      };
      this._showing = shown;
      this.emit({ snack });
      this._snackTimer = this._clock.setTimeout(() => this.hideSnack(), snack.durationMs);
      this._settleTimer = this._clock.setTimeout(() => {
        shown.settled = true;
      }, 0);
    });
  }

  /** The id of the route the snack bar on screen belongs to; null when none is shown or it has none. */
  get snackOwner(): number | null {
    return this._showing?.owner ?? null;
  }

  /** Takes the snack bar on screen away. */
  hideSnack(): void {
    if (!this._showing) return;
    this._takeSnackAway();
    this.emit({ snack: null });
  }

  /** The snack bar's action was tapped: runs it, then the snack bar goes. */
  pressSnackAction(): void {
    const action = this._showing?.snack.action;
    try {
      action?.onPressed?.();
    } finally {
      this.hideSnack();
    }
  }

  /** Takes away the snack bar on screen. */
  clearSnacks(): void {
    this.hideSnack();
  }

  // --- standing notices --------------------------------------------------------------------

  /**
   * An alert that stays until it is dismissed or its action is used, over whatever screen is in
   * front; snack bars come and go meanwhile. A notice with the same text as one shown replaces
   * it. Resolves when it has gone.
   */
  showNotice(message: string, options: NoticeOptions = {}): Promise<void> {
    if (this.disposed) return Promise.resolve();
    const notice: Notice = {
      id: ++this._seq,
      message,
      action: options.action ?? null,
      background: options.background ?? null,
    };
    if (options.signal?.aborted) return Promise.resolve();
    options.signal?.addEventListener('abort', () => this.dismissNotice(notice.id), { once: true });
    return new Promise<void>((resolve) => {
      const same = this.state.notices.filter((n) => n.message === message);
      const others = this.state.notices.filter((n) => n.message !== message);
      const next = [...others, notice];
      const dropped = [...same, ...next.slice(0, Math.max(0, next.length - MAX_NOTICES))];
      this._noticeResults.set(notice.id, resolve);
      this.emit({ notices: next.slice(-MAX_NOTICES) });
      for (const n of dropped) this._resolveNotice(n.id);
    });
  }

  /** Takes notice `id` away (its close button). */
  dismissNotice(id: number): void {
    if (!this.state.notices.some((n) => n.id === id)) return;
    this.emit((s) => ({ notices: s.notices.filter((n) => n.id !== id) }));
    this._resolveNotice(id);
  }

  /** Notice `id`'s action was tapped: it goes, then the action runs. */
  pressNoticeAction(id: number): void {
    const action = this.state.notices.find((n) => n.id === id)?.action;
    this.dismissNotice(id);
    action?.onPressed?.();
  }

  /** Closes everything: every open route and snack bar resolves (with undefined). */
  override dispose(): void {
    if (this.disposed) return;
    const entries = this.state.entries;
    this.clearSnacks();
    for (const n of this.state.notices) this._resolveNotice(n.id);
    this._settle(entries, undefined);
    super.dispose();
  }

  // --- inside ------------------------------------------------------------------------------

  private _topLayer(entryId: number): Layer | undefined {
    for (let i = this._layers.length - 1; i >= 0; i--) {
      if (this._layers[i]!.over === entryId) return this._layers[i];
    }
    return undefined;
  }

  private _dropLayer(id: number): void {
    if (!this._layers.some((l) => l.id === id)) return;
    this._layers = this._layers.filter((l) => l.id !== id);
    this.emit({ layers: this._layers.length });
  }

  private _overlay<T>(
    kind: EntryKind,
    builder: RouteBuilder<T>,
    options: OverlayOptions,
  ): Promise<T | undefined> {
    const dismissible = options.dismissible ?? true;
    const closesOnBack = options.closesOnBack ?? dismissible;
    const at = this.state.entries.length;
    return this._open(
      kind,
      options.name ?? '',
      builder,
      { dismissible, closesOnBack },
      at,
      undefined,
      options.maxHeight,
    );
  }

  /**
   * Opens a route at index `at` of the stack; entries from `at` up are taken off first (the
   * topmost of them closes with undefined, the one at `at` with `replacedResult`).
   */
  private _open<T>(
    kind: EntryKind,
    name: string,
    build: RouteBuilder<T>,
    closing: { dismissible: boolean; closesOnBack: boolean },
    at: number,
    replacedResult: unknown,
    maxHeight?: string,
  ): Promise<T | undefined> {
    if (this.disposed) return Promise.resolve(undefined);
    const id = ++this._seq;
    const close: Close<T> = (result) => {
      this._close(id, result);
    };
    // Built once, here: the element keeps its identity for as long as the route is open.
    const element = build(close);
    const promise = new Promise<T | undefined>((resolve) => {
      this._results.set(id, resolve as (result: unknown) => void);
    });
    const entries = this.state.entries;
    const removed = entries.slice(at);
    const entry: NavEntry = {
      id,
      kind,
      name,
      element,
      ...closing,
      close: close as Close<unknown>,
      ...(maxHeight !== undefined ? { maxHeight } : {}),
    };
    this.emit({ entries: [...entries.slice(0, at), entry] });
    // "Say what to do, then open the dialog to do it" in one task: the message belongs to that
    // dialog, stands over it, and goes with it.
    const showing = this._showing;
    if (kind === 'dialog' && showing && !showing.settled && removed.length === 0) showing.owner = id;
    this._routesClosed(removed);
    if (removed.length > 0) {
      this._settle(removed.slice(1), undefined);
      this._resolve(removed[0]!.id, replacedResult);
    }
    return promise;
  }

  /**
   * Closes entry `id` with `result`; entries above it close first, with undefined, since they
   * were opened from it. Refused for the first page of the stack and for an entry that is no
   * longer open (so a second close of the same route does nothing).
   */
  private _close(id: number, result: unknown): boolean {
    const entries = this.state.entries;
    const at = entries.findIndex((e) => e.id === id);
    if (at < 0) return false;
    if (entries[at]!.kind === 'page' && topPageIndex(entries.slice(0, at)) < 0) return false;
    const removed = entries.slice(at);
    this.emit({ entries: entries.slice(0, at) });
    this._routesClosed(removed);
    this._settle(removed.slice(1), undefined);
    this._resolve(id, result);
    return true;
  }

  /** Resolves the given entries, the topmost first. */
  private _settle(entries: readonly NavEntry[], result: unknown): void {
    for (let i = entries.length - 1; i >= 0; i--) this._resolve(entries[i]!.id, result);
  }

  private _resolve(id: number, result: unknown): void {
    // What a closed route registered goes with it, also when its view never unmounts (tests).
    this._backActions.delete(id);
    if (this._layers.some((l) => l.over === id)) {
      this._layers = this._layers.filter((l) => l.over !== id);
      this.emit({ layers: this._layers.length });
    }
    const resolve = this._results.get(id);
    this._results.delete(id);
    resolve?.(result);
  }

  /** A message never outlives the route that raised it. */
  private _routesClosed(removed: readonly NavEntry[]): void {
    const showing = this._showing;
    if (!showing || showing.owner === null || !removed.some((e) => e.id === showing.owner)) return;
    if (showing.settled) this.hideSnack();
    else showing.owner = this.state.entries.at(-1)?.id ?? null;
  }

  private _takeSnackAway(): void {
    const showing = this._showing;
    if (!showing) return;
    this._clock.clearTimeout(this._snackTimer);
    this._clock.clearTimeout(this._settleTimer);
    this._snackTimer = null;
    this._settleTimer = null;
    this._showing = null;
    showing.resolve();
  }

  private _resolveNotice(id: number): void {
    const resolve = this._noticeResults.get(id);
    this._noticeResults.delete(id);
    resolve?.();
  }
}

let _current: AppNavigator | null = null;

/** The UI's navigator. Controllers take it as a constructor argument defaulting to this one. */
export function appNavigator(): AppNavigator {
  if (!_current || _current.disposed) _current = new AppNavigator();
  return _current;
}

/** Disposes the current navigator (everything open resolves) and starts a fresh one; for tests. */
export function resetAppNavigator(next: AppNavigator = new AppNavigator()): AppNavigator {
  const old = _current;
  _current = next;
  if (old && old !== next) old.dispose();
  return next;
}
