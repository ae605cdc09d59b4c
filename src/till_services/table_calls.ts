// Calls from the tables ("calls": a general call, the bill, water and cutlery) that arrive while
// the till is open: a sound that loops (the bill's own while a bill is asked for) and a dialog of
// the open calls, acknowledged one by one or all at once. A call closed on another device leaves
// the list at once; calls open before the till started never ring.
import { textOf, type JsonMap } from '../common/json_read';
import { branchKey, branchNameOf } from '../model/branch_keys';

export const callTexts = Object.freeze({
  bill: 'ຂໍຄິດເງິນ (ເຊັກບິນ)',
  water: 'ຂໍນ້ຳ / ຖ້ວຍ-ບ່ວງ',
  call: 'ເອີ້ນພະນັກງານ',
  many: (n: number) => `ລູກຄ້າເອີ້ນ ${n} ລາຍການ`,
  ackOne: 'ຮັບຊາບ ✓',
  ack: 'ຮັບຊາບ',
  ackAll: 'ຮັບຊາບທັງໝົດ',
});

/** `_callLabel`. */
export function callLabel(call: JsonMap): string {
  const type = textOf(call['type'], 'call');
  return type === 'bill' ? callTexts.bill : type === 'water' ? callTexts.water : callTexts.call;
}

export const isBill = (c: JsonMap) => textOf(c['type']) === 'bill';

/** The emoji, title and subtitle of the calls dialog. */
export function callsHeading(calls: readonly JsonMap[], table: (c: JsonMap) => string) {
  const emoji = calls.some(isBill) ? '🧾' : '🔔';
  if (calls.length === 1) return { emoji, title: table(calls[0]!), subtitle: callLabel(calls[0]!) };
  return { emoji, title: callTexts.many(calls.length), subtitle: null };
}

export type CallSound = 'tableBill' | 'tableCall';

export interface CallsDeps {
  docs(): readonly JsonMap[];
  onChange(listener: () => void): () => void;
  /** Merges the fields into the call's document. */
  merge(id: string, fields: JsonMap): void;
  startLoop(sound: CallSound): void;
  stopLoop(sound: CallSound): void;
  /** The dialog over `calls`; resolves when it closes. */
  showDialog(calls: TableCalls): Promise<void>;
  closeDialog(): void;
  alive(): boolean;
}

export class TableCalls {
  private readonly _seen = new Set<string>();
  private _primed = false;
  private _pending: JsonMap[] = [];
  private _looping: CallSound | null = null;
  private _dialogOpen = false;
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _d: CallsDeps) {}

  get pending(): readonly JsonMap[] {
    return this._pending;
  }

  readonly subscribe = (l: () => void): (() => void) => {
    this._listeners.add(l);
    return () => this._listeners.delete(l);
  };

  /** `_listenToCalls`. */
  start(): () => void {
    const off = this._d.onChange(() => this.evaluate());
    this.evaluate();
    return () => {
      off();
      this._setPending([]);
    };
  }

  /** `_onCallsChanged`. */
  evaluate(): void {
    if (!this._d.alive()) return;
    const open = this._d.docs().filter((c) => textOf(c['status']) === 'new');
    const fresh: JsonMap[] = [];
    for (const c of open) {
      const id = textOf(c['id']);
      if (this._seen.has(id)) continue;
      this._seen.add(id);
      if (this._primed) fresh.push(c);
    }
    this._primed = true;
    const openIds = new Set(open.map((c) => textOf(c['id'])));
    const kept = this._pending
      .map((c) => open.find((o) => textOf(o['id']) === textOf(c['id'])))
      .filter((c): c is JsonMap => c !== undefined && openIds.has(textOf(c['id'])));
    this._setPending([...kept, ...fresh]);
    if (fresh.length > 0) void this._show();
  }

  /** `_setPendingCalls`. */
  private _setPending(calls: JsonMap[]): void {
    this._pending = calls;
    const want: CallSound | null = calls.length === 0 ? null : calls.some(isBill) ? 'tableBill' : 'tableCall';
    for (const s of ['tableBill', 'tableCall'] as const) if (s !== want) this._d.stopLoop(s);
    if (want !== null && want !== this._looping) this._d.startLoop(want);
    this._looping = want;
    for (const l of [...this._listeners]) l();
    if (calls.length === 0 && this._dialogOpen) this._d.closeDialog();
  }

  private async _show(): Promise<void> {
    if (!this._d.alive() || this._dialogOpen || this._pending.length === 0) return;
    this._dialogOpen = true;
    try {
      await this._d.showDialog(this);
    } finally {
      this._dialogOpen = false;
      this._d.stopLoop('tableBill');
      this._d.stopLoop('tableCall');
      this._looping = null;
    }
  }

  /** `_ackCall`. */
  ack(id: string): void {
    this._d.merge(id, { status: 'done' });
    this._setPending(this._pending.filter((c) => textOf(c['id']) !== id));
  }

  ackAll(): void {
    for (const c of this._pending) this._d.merge(textOf(c['id']), { status: 'done' });
    this._setPending([]);
  }
}

export interface TransferDeps {
  docs(): readonly JsonMap[];
  onChange(listener: () => void): () => void;
  deviceBranch(): string;
  branches(): readonly JsonMap[];
  play(): void;
  /** The snack bar; `receive` present when the user may open the branch screens. */
  snack(text: string, receive: boolean): void;
  canSeeBranches(): boolean;
  alive(): boolean;
  /**
   * Whether goods sent to this device's branch still wait to be received; with it and
   * `onTransfersMoved` the notice leaves once none does. A failure counts as still waiting.
   */
  waiting?(): Promise<boolean>;
  /** Calls `listener` when a transfer moves (sent, received or returned, here or elsewhere). */
  onTransfersMoved?(listener: () => void): () => void;
  /** Takes the notice on screen away. */
  withdraw?(): void;
}

/** The snack bar's text for the new notices. */
export function transferText(notices: readonly JsonMap[], branches: readonly JsonMap[]): string {
  const senders = [...new Set(notices.map((n) => branchNameOf(n['from'], branches)))].join(', ');
  const items = notices.reduce((sum, n) => sum + Math.max(0, Math.trunc(Number(n['count']) || 0)), 0);
  return `📦 ມີສິນຄ້າໂອນມາຈາກ ${senders}${items >= 1 ? ` (${items} ລາຍການ)` : ''} — ກວດແລ້ວກົດຮັບ`;
}

/**
 * `_listenToTransferNotices`: goods sent to this device's branch after the till opened. The
 * notice stays until the goods are received, so when a transfer moves and none waits any more
 * it is taken away; the notices' own change does not ask, as a notice may come before its
 * transfer.
 */
export function listenToTransferNotices(d: TransferDeps): () => void {
  const seen = new Set<string>();
  let primed = false;
  // Counts the notices shown: an answer asked for before the latest one does not take it away.
  let shown = 0;
  let withdrawn = 0;
  let asking = false;
  let askAgain = false;
  const lookAtRoad = async () => {
    if (!d.waiting || !d.withdraw || withdrawn === shown) return;
    if (asking) {
      askAgain = true;
      return;
    }
    asking = true;
    try {
      do {
        askAgain = false;
        const asked = shown;
        const waits = await d.waiting().catch(() => true);
        if (!waits && asked === shown && d.alive()) {
          withdrawn = shown;
          d.withdraw();
        }
      } while (askAgain && withdrawn !== shown);
    } finally {
      asking = false;
    }
  };
  const check = () => {
    if (!d.alive()) return;
    const fresh: JsonMap[] = [];
    for (const n of d.docs()) {
      const id = textOf(n['id']);
      if (seen.has(id)) continue;
      seen.add(id);
      if (primed && branchKey(textOf(n['to']).trim()) === branchKey(d.deviceBranch())) fresh.push(n);
    }
    primed = true;
    if (fresh.length === 0) return;
    try {
      d.play();
    } catch {
      // the snack bar still tells
    }
    shown++;
    d.snack(transferText(fresh, d.branches()), d.canSeeBranches());
  };
  const off = d.onChange(check);
  const offMoved = d.onTransfersMoved?.(() => void lookAtRoad());
  check();
  return () => {
    off();
    offMoved?.();
  };
}
