// Session tokens: JWTs signed with HMAC-SHA256. The key is derived from the server's secret
// and the user's own token key, so changing a password (which renews the token key) or
// deleting the account ends every token issued before.
import { createHmac, timingSafeEqual } from 'node:crypto';

export interface TokenClaims {
  id: string;
  type: 'auth';
  collectionId: string;
  refreshable: boolean;
  exp: number;
}

const maxTokenLength = 4096;
const header = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
/** Unpadded base64url text; the signature is compared as this text, in its one canonical form. */
const base64urlText = /^[A-Za-z0-9_-]+$/;
/** Clock differences between restarts that an expiry a little beyond the lifetime may reflect. */
const expirySlackSeconds = 300;

function base64url(text: string | Buffer): string {
  return Buffer.from(text).toString('base64url');
}

export class TokenSigner {
  /** Signing keys derived per token key, kept so that each request derives none. */
  private readonly _keys = new Map<string, Buffer>();

  constructor(
    private readonly _secret: string,
    private readonly _ttlSeconds: number,
    private readonly _now: () => number,
  ) {}

  sign(userId: string, collectionId: string, tokenKey: string): string {
    const claims: TokenClaims = {
      id: userId,
      type: 'auth',
      collectionId,
      refreshable: true,
      exp: Math.floor(this._now() / 1000) + this._ttlSeconds,
    };
    const body = `${header}.${base64url(JSON.stringify(claims))}`;
    return `${body}.${this._mac(tokenKey, body).toString('base64url')}`;
  }

  /**
   * The claims of a well-formed, unexpired token of `collectionId`, before its signature is
   * checked. An expiry further out than a token of this server's lifetime can have is refused.
   */
  peek(token: string, collectionId: string): TokenClaims | null {
    if (token.length > maxTokenLength) return null;
    const parts = token.split('.');
    if (parts.length !== 3 || parts[0] !== header) return null;
    if (!base64urlText.test(parts[1]!) || !base64urlText.test(parts[2]!)) return null;
    let claims: unknown;
    try {
      claims = JSON.parse(Buffer.from(parts[1]!, 'base64url').toString('utf8'));
    } catch {
      return null;
    }
    const c = claims as Partial<TokenClaims> | null;
    if (
      !c ||
      typeof c !== 'object' ||
      typeof c.id !== 'string' ||
      c.type !== 'auth' ||
      c.collectionId !== collectionId ||
      typeof c.exp !== 'number' ||
      !Number.isSafeInteger(c.exp)
    ) {
      return null;
    }
    return this.current(c as TokenClaims) ? (c as TokenClaims) : null;
  }

  /** The claims' expiry is still ahead, and no further out than a token of this server can have. */
  current(c: TokenClaims): boolean {
    const nowSec = this._now() / 1000;
    return c.exp > nowSec && c.exp <= nowSec + this._ttlSeconds + expirySlackSeconds;
  }

  /**
   * True when the token was signed by this server for the holder of `tokenKey`. The signature
   * text must be exactly the one this server writes: decoding first would take padding, other
   * characters or a changed last character (whose low bits carry nothing) as the same bytes.
   */
  verify(token: string, tokenKey: string): boolean {
    const i = token.lastIndexOf('.');
    if (i < 0) return false;
    const given = Buffer.from(token.slice(i + 1), 'utf8');
    const expected = Buffer.from(this._mac(tokenKey, token.slice(0, i)).toString('base64url'), 'utf8');
    return given.length === expected.length && timingSafeEqual(given, expected);
  }

  /**
   * The server's own mark on a text it hands out (a visitor's cookie, say), of one `purpose`:
   * 128 bits of an HMAC under a key of its own, derived from the secret as no token key is.
   */
  markOf(purpose: string, text: string): string {
    return this._mac(`\u0000mark:${purpose}`, text).subarray(0, 16).toString('base64url');
  }

  /** True when `mark` is exactly the one `markOf` gives this text. */
  hasMark(purpose: string, text: string, mark: string): boolean {
    const given = Buffer.from(mark, 'utf8');
    const expected = Buffer.from(this.markOf(purpose, text), 'utf8');
    return given.length === expected.length && timingSafeEqual(given, expected);
  }

  private _mac(tokenKey: string, data: string): Buffer {
    let key = this._keys.get(tokenKey);
    if (!key) {
      key = createHmac('sha256', this._secret).update(tokenKey).digest();
      if (this._keys.size >= 1000) this._keys.clear();
      this._keys.set(tokenKey, key);
    }
    return createHmac('sha256', key).update(data).digest();
  }
}
