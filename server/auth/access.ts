// Who is calling: the user behind the raw token in "Authorization" (no scheme word; a
// "Bearer " prefix is tolerated), checked against the user's current token key on every
// request, so a deleted account or a changed password ends its tokens at once.
import type { IncomingMessage } from 'node:http';
import { forbidden, otherShopText, unauthorized } from '../http/api_error';
import type { Row, Storage } from '../storage/storage';
import { usersCollection } from '../records/collections';
import type { TokenClaims, TokenSigner } from './tokens';

export interface Caller {
  id: string;
  shopId: string;
  role: string;
  row: Row;
  /** Token expiry, epoch seconds. */
  exp: number;
  /**
   * Another member of the shop that the device says queued this write (signed in when it was
   * made, before a change of sign-in while offline): the write is judged by its rights, and an
   * entry the back end writes names both.
   */
  queuedBy?: Caller;
  /** Where a device's job stands in its outbox, when its header says (see outboxHeader). */
  outbox?: OutboxAt;
}

/** A job's place in its device's outbox: its seq and the last job waiting when it was sent. */
export interface OutboxAt {
  device: string;
  seq: number;
  last: number;
}

/** The header of a device's job naming its place in the outbox: "<device> <seq> <last>". */
export const outboxHeader = 'x-tilmo-outbox';

/** The header's place; null for none or one that does not read as one. */
export function outboxAtOf(v: unknown): OutboxAt | null {
  if (typeof v !== 'string') return null;
  const m = /^([A-Za-z0-9_-]{1,64}) (\d{1,15}) (\d{1,15})$/.exec(v.trim());
  if (!m) return null;
  const seq = Number(m[2]);
  const last = Number(m[3]);
  return last >= seq ? { device: m[1]!, seq, last } : null;
}

/** The header of a device's job naming the account that queued it. */
export const queuedByHeader = 'x-tilmo-queued-by';
export const queuedByOtherShopText = 'ບັນຊີທີ່ບັນທຶກງານນີ້ໄວ້ໃນເຄື່ອງບໍ່ແມ່ນພະນັກງານຂອງຮ້ານນີ້';

/** Who a write is judged as: the member that queued it, else the one that sends it. */
export function judgedAs(caller: Caller): Caller {
  return caller.queuedBy ?? caller;
}

export const adminRole = 'Admin';

/** Admin above Manager above every other role (which all count as Cashier). */
export function roleRank(role: string): number {
  return role === adminRole ? 3 : role === 'Manager' ? 2 : 1;
}

export function isShopOwner(user: Row): boolean {
  return user.id === user.shopId;
}

const verifiedCacheSize = 5000;

export class Access {
  /** Tokens whose signature was checked, with their claims and the token key checked against. */
  private readonly _verified = new Map<string, { tokenKey: string; claims: TokenClaims }>();

  constructor(
    private readonly _storage: Storage,
    private readonly _signer: TokenSigner,
  ) {}

  tokenOf(req: IncomingMessage): string | null {
    const raw = req.headers.authorization?.trim() ?? '';
    const token = /^bearer\s+/i.test(raw) ? raw.replace(/^bearer\s+/i, '') : raw;
    return token === '' ? null : token;
  }

  /** The caller of a token, or null when the token is not (or no longer) valid. */
  callerOfToken(token: string): Caller | null {
    // A token seen before is not decoded again; its expiry is checked every time.
    const seen = this._verified.get(token);
    const claims = seen ? seen.claims : this._signer.peek(token, usersCollection().id);
    if (!claims || (seen && !this._signer.current(claims))) return null;
    const row = this._storage.get('users', claims.id);
    if (!row) return null;
    // A signature once checked stays good for the same token key (a new password or a
    // deleted account changes or removes it).
    const tokenKey = String(row.tokenKey);
    if (seen?.tokenKey !== tokenKey) {
      if (!this._signer.verify(token, tokenKey)) return null;
      if (this._verified.size >= verifiedCacheSize)
        this._verified.delete(this._verified.keys().next().value!);
      this._verified.set(token, { tokenKey, claims });
    }
    return { id: String(row.id), shopId: String(row.shopId), role: String(row.role), row, exp: claims.exp };
  }

  /** The caller, or null without a token; a token that is not valid is refused (401). */
  callerOf(req: IncomingMessage): Caller | null {
    const token = this.tokenOf(req);
    if (token === null) return null;
    const caller = this.callerOfToken(token);
    if (!caller) throw unauthorized('ການເຂົ້າສູ່ລະບົບໝົດອາຍຸ ຫຼື ບໍ່ຖືກຕ້ອງ ກະລຸນາເຂົ້າສູ່ລະບົບໃໝ່');
    // A request addressed to a shop names it in X-Tilmo-Shop; it must be the caller's own.
    const shopHeader = req.headers['x-tilmo-shop'];
    if (typeof shopHeader === 'string' && shopHeader !== '' && shopHeader !== caller.shopId) {
      throw forbidden(otherShopText);
    }
    const queuer = this._queuerOf(req, caller);
    if (queuer) caller.queuedBy = queuer;
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      const at = outboxAtOf(req.headers[outboxHeader]);
      if (at) caller.outbox = at;
    }
    return caller;
  }

  /**
   * The member a job's header says queued it, when that is not the caller: it must be an
   * account of the caller's shop (else 403, in Lao). Its rights are read as they are now.
   */
  private _queuerOf(req: IncomingMessage, caller: Caller): Caller | null {
    // Only a write is judged by who queued it; a read is the signed-in account's.
    if (req.method === 'GET' || req.method === 'HEAD') return null;
    const claimed = req.headers[queuedByHeader];
    if (typeof claimed !== 'string' || claimed === '' || claimed === caller.id) return null;
    const row = this._storage.get('users', claimed);
    if (!row || String(row.shopId) !== caller.shopId) throw forbidden(queuedByOtherShopText);
    return { id: String(row.id), shopId: caller.shopId, role: String(row.role), row, exp: caller.exp };
  }

  requireCaller(req: IncomingMessage): Caller {
    const caller = this.callerOf(req);
    if (!caller) throw unauthorized();
    return caller;
  }

  issueToken(user: Row, collectionId: string): string {
    return this._signer.sign(String(user.id), collectionId, String(user.tokenKey));
  }

  /** A text this server hands out, with its mark: `<text>.<mark>` (see TokenSigner.markOf). */
  marked(purpose: string, text: string): string {
    return `${text}.${this._signer.markOf(purpose, text)}`;
  }

  /** The text of a `marked` one this server made for `purpose`; null for any other. */
  markedText(purpose: string, value: string): string | null {
    const i = value.lastIndexOf('.');
    if (i <= 0) return null;
    const text = value.slice(0, i);
    return this._signer.hasMark(purpose, text, value.slice(i + 1)) ? text : null;
  }
}
