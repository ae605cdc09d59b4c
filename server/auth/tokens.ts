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

  /** The claims of a well-formed, unexpired token, before its signature is checked. */
  peek(token: string): TokenClaims | null {
    if (token.length > maxTokenLength) return null;
    const parts = token.split('.');
    if (parts.length !== 3 || parts[0] !== header) return null;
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
      typeof c.exp !== 'number'
    ) {
      return null;
    }
    if (c.exp * 1000 <= this._now()) return null;
    return c as TokenClaims;
  }

  /** True when the token was signed by this server for the holder of `tokenKey`. */
  verify(token: string, tokenKey: string): boolean {
    const i = token.lastIndexOf('.');
    if (i < 0) return false;
    let given: Buffer;
    try {
      given = Buffer.from(token.slice(i + 1), 'base64url');
    } catch {
      return false;
    }
    const expected = this._mac(tokenKey, token.slice(0, i));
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
