// The HTTP client of the four password-authentication requests on the back end's `users`
// collection, with the mapping of every reply to an error code and a Lao message.
import { FormatError, isMap, type JsonMap } from '../../common/json_read';
import { HttpTimeoutError, type HttpPort, type HttpResponse } from '../../platform/ports';
import { FirebaseAuthException, authMessages } from './auth_errors';
import { AuthSession } from './auth_session';
import { guardServerUrl } from './server_address';

/**
 * Default limit per request in milliseconds; the third constructor argument of PocketBaseAuth
 * replaces it.
 */
export const AUTH_TIMEOUT_MS = 15_000;

/**
 * Absolute paths: _post puts them in place of any path in the base address.
 */
const paths = {
  signIn: '/api/collections/users/auth-with-password',
  create: '/api/collections/users/records',
  refresh: '/api/collections/users/auth-refresh',
  reset: '/api/collections/users/request-password-reset',
} as const;

/** Who performs the requests; the runtime's backend makes a fresh client per call. */
export interface AuthBackend {
  signIn(email: string, password: string): Promise<AuthSession>;
  /**
   * The token belongs to whoever creates the account, null for a plain sign-up; the session
   * returned is the new account's.
   */
  createUser(
    email: string,
    password: string,
    token: string | null,
    extra: JsonMap | null,
  ): Promise<AuthSession>;
  /** None: the server refused the token. */
  refresh(session: AuthSession): Promise<AuthSession | null>;
  sendPasswordReset(email: string): Promise<void>;
}

/**
 * Never throws: a body that is not JSON, or is JSON but not a map, reads as an empty map. An error
 * page thus falls through to the status-based message, while on a 200 sessionOf rejects it.
 */
function replyJson(res: HttpResponse): JsonMap {
  try {
    const v = res.json();
    return isMap(v) ? v : {};
  } catch {
    return {};
  }
}

/**
 * Id and token are required, since without them the session could not be used or renewed. The
 * whole record is kept, and an e-mail that is not a text becomes null.
 */
function sessionOf(reply: JsonMap): AuthSession {
  const record = reply.record;
  if (!isMap(record) || typeof record.id !== 'string' || typeof reply.token !== 'string') {
    throw new FormatError('auth reply without record, id or token');
  }
  const email = typeof record.email === 'string' ? record.email : null;
  return new AuthSession(record.id, email, reply.token, record);
}

/**
 * Reads one field's error: {"email":{"code":"validation_not_unique"}} with "email" gives
 * "validation_not_unique", and any other shape gives null.
 */
function fieldCode(data: JsonMap, field: string): string | null {
  const f = data[field];
  return isMap(f) && typeof f.code === 'string' ? f.code : null;
}

/** A text in Lao script: a reply of the back end meant for the user. */
const laoText = /[\u0E80-\u0EFF]/;

/**
 * Holds no session: each one is returned to the caller, who passes it back to refresh.
 */
export class PocketBaseAuth implements AuthBackend {
  readonly baseUrl: URL;

  constructor(
    baseUrl: string,
    private readonly _http: HttpPort,
    private readonly _timeoutMs = AUTH_TIMEOUT_MS,
  ) {
    // Throws for a refused address, so no instance exists without a checked one.
    this.baseUrl = guardServerUrl(baseUrl);
  }

  /**
   * Resolves with whatever status the server gave and leaves its meaning to the caller; it throws
   * only when no reply came.
   */
  private async _post(path: string, body: JsonMap, token?: string | null): Promise<HttpResponse> {
    const url = new URL(this.baseUrl.href);
    url.pathname = path;
    url.search = '';
    url.hash = '';
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    // The bare token, without a scheme word before it; null or an empty text sends no header.
    if (token) headers.Authorization = token;
    try {
      return await this._http.request({
        method: 'POST',
        url: url.href,
        headers,
        body: JSON.stringify(body),
        timeoutMs: this._timeoutMs,
      });
    } catch (e) {
      // Both failures share one code and differ only in message. The port's own error text is
      // dropped, so socket details do not reach the user.
      if (e instanceof HttpTimeoutError)
        throw new FirebaseAuthException('network-request-failed', authMessages.timeout);
      throw new FirebaseAuthException('network-request-failed', authMessages.unreachable);
    }
  }

  async signIn(email: string, password: string): Promise<AuthSession> {
    const res = await this._post(paths.signIn, { identity: email, password });
    if (res.status === 200) return sessionOf(replyJson(res));
    // One code for all three, so the message does not tell whether the e-mail or the password was
    // wrong.
    if (res.status === 400 || res.status === 401 || res.status === 404) {
      throw new FirebaseAuthException('invalid-credential', authMessages.invalidCredential);
    }
    if (res.status === 429)
      throw new FirebaseAuthException('too-many-requests', authMessages.tooManyRequests);
    throw new FirebaseAuthException('unknown', authMessages.serverError(res.status));
  }

  async createUser(
    email: string,
    password: string,
    token: string | null,
    extra: JsonMap | null,
  ): Promise<AuthSession> {
    // The spread comes first so that extra cannot override the credentials: an email of "x" in
    // extra is replaced by the argument.
    const body: JsonMap = { ...(extra ?? {}), email, password, passwordConfirm: password };
    const res = await this._post(paths.create, body, token);
    // The session comes from a second request with the same credentials. If that one fails, its
    // error is passed on although the account already exists.
    if (res.status === 200) return this.signIn(email, password);
    const reply = replyJson(res);
    const data = isMap(reply.data) ? reply.data : {};
    const emailCode = fieldCode(data, 'email');
    const passwordCode = fieldCode(data, 'password');
    if (res.status === 429) {
      const msg =
        typeof reply.message === 'string' && reply.message !== '' ? reply.message : authMessages.tryLater;
      throw new FirebaseAuthException('too-many-requests', msg);
    }
    // The order decides when several fields fail: a taken e-mail together with a short password
    // reports the e-mail. Any other e-mail code counts as a malformed address.
    if (emailCode === 'validation_not_unique') {
      throw new FirebaseAuthException('email-already-in-use', authMessages.emailInUse);
    }
    if (emailCode !== null) throw new FirebaseAuthException('invalid-email', authMessages.invalidEmail);
    if (passwordCode !== null) throw new FirebaseAuthException('weak-password', authMessages.weakPassword);
    // Reached only when neither field carried a code. A reason without Lao letters is replaced by
    // the general message.
    if (res.status === 403) {
      // The back end's own Lao reason (the shop's staff accounts are full) says what to do.
      const msg = typeof reply.message === 'string' && laoText.test(reply.message) ? reply.message : null;
      throw new FirebaseAuthException('operation-not-allowed', msg ?? authMessages.notAllowed);
    }
    throw new FirebaseAuthException('unknown', authMessages.createFailed(res.status));
  }

  /**
   * Null and an exception mean different things to the caller: FirebaseAuth signs out on null and
   * keeps the session on an exception.
   */
  async refresh(session: AuthSession): Promise<AuthSession | null> {
    const res = await this._post(paths.refresh, {}, session.token);
    if (res.status === 200) return sessionOf(replyJson(res));
    if (res.status === 401 || res.status === 403 || res.status === 404) return null;
    // A 500, for instance, says nothing about the token, so it must not return null and end the
    // session.
    throw new FirebaseAuthException('network-request-failed', authMessages.refreshFailed(res.status));
  }

  async sendPasswordReset(email: string): Promise<void> {
    const res = await this._post(paths.reset, { email });
    if (res.status === 200 || res.status === 204) return;
    // The address is the only field sent, so a 400 is reported as a malformed e-mail.
    if (res.status === 400) throw new FirebaseAuthException('invalid-email', authMessages.invalidEmail);
    throw new FirebaseAuthException('unknown', authMessages.resetFailed(res.status));
  }
}
