// The realtime event stream. A client opens GET /api/realtime and first receives PB_CONNECT
// with its clientId; it then names its topics with POST /api/realtime: a collection
// ("orders", as the device sends it), every record of one ("orders/*") or one record
// ("orders/<id>"). After each committed change every subscriber whose account may see the
// record gets an event named by the topic it subscribed, with {action, record}.
// Idle streams get a comment line as keep-alive; a client whose stream has closed, or that
// stops reading, is dropped. A stream lives as long as the sign-in it subscribed with: once
// the token expires or the account's token key changes (a new password, a deleted account),
// the next event or keep-alive closes it.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { ApiError, forbidden, notFound } from '../http/api_error';
import { clientAddress } from '../http/client_address';
import { randomText } from '../records/ids';

export interface RecordEvent {
  collection: string;
  action: 'create' | 'update' | 'delete';
  id: string;
  /** The shop the record belongs to; only that shop's members receive the event. */
  shop: string;
  recordJson: string;
  /** When set, only the members it accepts receive the event (documents kept to some staff). */
  audience?: (userId: string) => boolean;
}

export interface Subscriber {
  userId: string;
  /** Token expiry, epoch seconds. */
  exp: number;
  /** The account's token key the token was checked against; a new password renews it. */
  tokenKey: string;
  /** The token itself: later subscriptions of the stream must come with the same one. */
  token: string;
}

export interface RealtimeLimits {
  /** Streams open in all. */
  maxClients: number;
  /** Streams subscribed by one account. */
  perAccount: number;
  /** Streams open from one address (see addressKey). */
  perAddress: number;
  /** Streams from one address not yet subscribed with a valid token. */
  pendingPerAddress: number;
  /** How long a new stream has to subscribe with a valid token before it is closed, in ms. */
  subscribeMs: number;
}

export const defaultRealtimeLimits: RealtimeLimits = {
  maxClients: 10_000,
  perAccount: 50,
  perAddress: 500,
  pendingPerAddress: 20,
  subscribeMs: 5_000,
};

/** What the hub needs to know of an account as it is now. */
export interface AccountNow {
  shop: string;
  tokenKey: string;
}

interface Client {
  id: string;
  res: ServerResponse;
  topics: Set<string>;
  auth: Subscriber | null;
  address: string;
  /** Closes the stream unless it subscribes with a valid token first. */
  deadline: NodeJS.Timeout | null;
}

export interface HubOptions {
  keepAliveMs: number;
  now: () => number;
  /** A user's shop and token key as they are now, or null when the account is gone. */
  accountOf: (userId: string) => AccountNow | null;
  limits?: Partial<RealtimeLimits>;
}

const topicPattern = /^[A-Za-z0-9_]{1,100}(?:\/(?:\*|[A-Za-z0-9_-]{1,100}))?$/;
const maxTopics = 1000;
/** Unsent bytes after which a client counts as not reading and is dropped. */
const maxBuffered = 4 * 1024 * 1024;
const idChars = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

/** The part of a topic that names what it watches (an SDK may append "?options=…"). */
function topicBase(topic: string): string {
  const q = topic.indexOf('?');
  return q < 0 ? topic : topic.slice(0, q);
}

export function checkTopics(value: unknown): string[] {
  if (!Array.isArray(value)) throw new ApiError(400, 'subscriptions ຕ້ອງເປັນລາຍການຊື່ຫົວຂໍ້');
  if (value.length > maxTopics) throw new ApiError(400, `ຕິດຕາມໄດ້ບໍ່ເກີນ ${maxTopics} ຫົວຂໍ້`);
  for (const t of value) {
    if (
      typeof t !== 'string' ||
      t.length > 2000 ||
      !/^[\x21-\x7e]+$/.test(t) ||
      !topicPattern.test(topicBase(t))
    ) {
      throw new ApiError(400, `ຫົວຂໍ້ທີ່ຕິດຕາມບໍ່ຖືກຕ້ອງ: ${JSON.stringify(String(t).slice(0, 100))}`);
    }
  }
  return value as string[];
}

export class RealtimeHub {
  private readonly _clients = new Map<string, Client>();
  private readonly _timer: NodeJS.Timeout;
  private readonly _limits: RealtimeLimits;
  /** Open streams per address, and those of them not yet subscribed with a valid token. */
  private readonly _perAddress = new Map<string, { all: number; pending: number }>();
  private readonly _perAccount = new Map<string, number>();

  constructor(private readonly _opts: HubOptions) {
    this._limits = { ...defaultRealtimeLimits, ..._opts.limits };
    this._timer = setInterval(() => this._keepAlive(), _opts.keepAliveMs);
    this._timer.unref();
  }

  get clientCount(): number {
    return this._clients.size;
  }

  /**
   * Opens a stream. Nobody signs in to open one, so what an address may hold unsubscribed is
   * small and short-lived: a stream that has not subscribed with a valid token in time is
   * closed, and the limits per address and per account keep one client from taking them all.
   */
  open(req: IncomingMessage, res: ServerResponse): void {
    const limits = this._limits;
    if (this._clients.size >= limits.maxClients) {
      throw new ApiError(503, 'ການເຊື່ອມຕໍ່ສົດເຕັມແລ້ວ ກະລຸນາລອງໃໝ່ພາຍຫຼັງ');
    }
    const address = clientAddress(req);
    const held = this._perAddress.get(address) ?? { all: 0, pending: 0 };
    if (held.all >= limits.perAddress || held.pending >= limits.pendingPerAddress) {
      throw new ApiError(429, 'ເຊື່ອມຕໍ່ສົດຈາກເຄື່ອງນີ້ຫຼາຍເກີນໄປ');
    }
    held.all++;
    held.pending++;
    this._perAddress.set(address, held);
    const client: Client = {
      id: randomText(40, idChars),
      res,
      topics: new Set(),
      auth: null,
      address,
      deadline: null,
    };
    client.deadline = setTimeout(() => {
      client.deadline = null;
      if (!client.auth) this._end(client);
    }, limits.subscribeMs);
    client.deadline.unref();
    req.socket.setTimeout(0);
    req.socket.setNoDelay(true);
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    this._clients.set(client.id, client);
    const drop = () => this._drop(client);
    res.on('close', drop);
    res.on('error', drop);
    this._write(
      client,
      `id:${client.id}\nevent:PB_CONNECT\ndata:${JSON.stringify({ clientId: client.id })}\n\n`,
    );
  }

  /**
   * Sets a client's topics (replacing the earlier ones) and the account it listens for. Once a
   * stream is subscribed with a token, only a call with that same token changes its topics.
   */
  subscribe(clientId: string, auth: Subscriber | null, topics: string[]): void {
    const client = this._clients.get(clientId);
    if (!client) throw notFound('ບໍ່ພົບການເຊື່ອມຕໍ່ຂອງ clientId ນີ້ ອາດໝົດອາຍຸແລ້ວ');
    if (client.auth) {
      if (!auth || auth.token !== client.auth.token) {
        throw forbidden('ບັນຊີທີ່ເຂົ້າສູ່ລະບົບບໍ່ກົງກັບບັນຊີທີ່ເປີດການເຊື່ອມຕໍ່');
      }
    } else if (auth) {
      if ((this._perAccount.get(auth.userId) ?? 0) >= this._limits.perAccount) {
        throw new ApiError(429, 'ບັນຊີນີ້ເປີດການເຊື່ອມຕໍ່ສົດຫຼາຍເກີນໄປ');
      }
      this._perAccount.set(auth.userId, (this._perAccount.get(auth.userId) ?? 0) + 1);
      this._perAddress.get(client.address)!.pending--;
      if (client.deadline) clearTimeout(client.deadline);
      client.deadline = null;
    }
    if (auth) client.auth = auth;
    client.topics = new Set(topics);
  }

  publish(ev: RecordEvent): void {
    if (this._clients.size === 0) return;
    const names = [ev.collection, `${ev.collection}/*`, `${ev.collection}/${ev.id}`];
    let data: string | null = null;
    const accounts = new Map<string, AccountNow | null>();
    for (const client of this._clients.values()) {
      if (!client.auth || client.topics.size === 0) continue;
      const matching = [...client.topics].filter((t) => names.includes(topicBase(t)));
      if (matching.length === 0) continue;
      const account = this._signedIn(client, accounts);
      if (!account || account.shop !== ev.shop) continue;
      if (ev.audience && !ev.audience(client.auth.userId)) continue;
      data ??= dataLines(`{"action":${JSON.stringify(ev.action)},"record":${ev.recordJson}}`);
      for (const topic of matching) this._write(client, `id:${client.id}\nevent:${topic}\n${data}\n`);
    }
  }

  close(): void {
    clearInterval(this._timer);
    for (const c of [...this._clients.values()]) this._end(c);
    this._clients.clear();
  }

  /** Forgets a client whose stream has gone, and what it counted for. */
  private _drop(client: Client): void {
    if (this._clients.get(client.id) !== client) return;
    this._clients.delete(client.id);
    if (client.deadline) clearTimeout(client.deadline);
    client.deadline = null;
    const held = this._perAddress.get(client.address);
    if (held) {
      held.all--;
      if (!client.auth) held.pending--;
      if (held.all <= 0) this._perAddress.delete(client.address);
    }
    if (client.auth) {
      const n = (this._perAccount.get(client.auth.userId) ?? 1) - 1;
      if (n <= 0) this._perAccount.delete(client.auth.userId);
      else this._perAccount.set(client.auth.userId, n);
    }
  }

  /**
   * The account of a subscribed client while its sign-in holds: the token unexpired and the
   * account's token key unchanged (a new password or a deleted account renews or removes it).
   * A client whose sign-in has ended is dropped and its stream closed.
   */
  private _signedIn(client: Client, seen: Map<string, AccountNow | null>): AccountNow | null {
    const auth = client.auth!;
    if (!seen.has(auth.userId)) seen.set(auth.userId, this._opts.accountOf(auth.userId));
    const account = seen.get(auth.userId)!;
    if (account && account.tokenKey === auth.tokenKey && auth.exp > this._opts.now() / 1000) return account;
    this._end(client);
    return null;
  }

  private _end(client: Client): void {
    this._drop(client);
    if (!client.res.writableEnded) client.res.end();
  }

  private _keepAlive(): void {
    const accounts = new Map<string, AccountNow | null>();
    for (const c of this._clients.values()) {
      if (c.auth && !this._signedIn(c, accounts)) continue;
      this._write(c, ':ping\n\n');
    }
  }

  private _write(client: Client, chunk: string): void {
    const res = client.res;
    if (res.destroyed || res.writableEnded) {
      this._drop(client);
      return;
    }
    if (res.writableLength > maxBuffered) {
      this._drop(client);
      res.destroy();
      return;
    }
    res.write(chunk);
  }
}

/** The data lines of an event; a line break inside the text starts a new data line. */
function dataLines(text: string): string {
  return text
    .split(/\r\n|\r|\n/)
    .map((l) => `data:${l}\n`)
    .join('');
}
