// The signed-in session: the user's id and e-mail, the token sent in "Authorization" and the
// user's record as the server returned it. Its JSON form is what the preference "pb_session"
// holds. The token stays in the device host; the UI only ever sees a `User`.
import { base64DecodeText } from '../../common/base64';
import { isMap, type JsonMap } from '../../common/json_read';

export class AuthSession {
  readonly record: Readonly<JsonMap>;

  constructor(
    readonly uid: string,
    readonly email: string | null,
    readonly token: string,
    record: JsonMap = {},
  ) {
    this.record = Object.freeze({ ...record });
  }

  toJson(): JsonMap {
    return { uid: this.uid, email: this.email, token: this.token, record: { ...this.record } };
  }

  /** None unless "uid" and "token" are texts, "email" a text or null and "record" a map or absent. */
  static fromJson(v: unknown): AuthSession | null {
    if (!isMap(v) || typeof v.uid !== 'string' || typeof v.token !== 'string') return null;
    const email = v.email ?? null;
    if (email !== null && typeof email !== 'string') return null;
    const record = v.record ?? null;
    if (record !== null && !isMap(record)) return null;
    return new AuthSession(v.uid, email, v.token, record ?? {});
  }
}

/** The user of a session, as screens see it: no token. */
export interface User {
  readonly uid: string;
  readonly email: string | null;
}

export interface UserCredential {
  readonly user: User | null;
}

export function userOf(session: AuthSession | null): User | null {
  return session ? { uid: session.uid, email: session.email } : null;
}

/** A user from its wire form; none for anything else. */
export function userFromWire(v: unknown): User | null {
  if (!isMap(v) || typeof v.uid !== 'string') return null;
  return { uid: v.uid, email: typeof v.email === 'string' ? v.email : null };
}

/**
 * When a session token stops being accepted, from the "exp" claim (seconds) of a JWT; null when
 * the token is not one or carries no expiry. Read only to plan its renewal, never trusted.
 */
export function tokenExpiryMs(token: string): number | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  try {
    const claims = JSON.parse(base64DecodeText(parts[1]!)) as unknown;
    const exp = isMap(claims) ? claims.exp : undefined;
    return typeof exp === 'number' && Number.isFinite(exp) ? exp * 1000 : null;
  } catch {
    return null;
  }
}
