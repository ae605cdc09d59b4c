// The sign-in service of the screens: sign in with e-mail and password and record it in the
// user's document, sign in again at start without asking, and sign out.
//
// A password is remembered only in the platform's protected credential store. A device
// without one remembers none: its session token, kept renewed (session_renewal), is what
// keeps it signed in between starts.
import { systemClock } from '../../platform/clock';
import type { Clock } from '../../platform/ports';
import { FirebaseAuthException } from '../auth/auth_errors';
import type { User } from '../auth/auth_session';
import type { FirebaseAuth } from '../auth/firebase_auth';
import { SAVED_EMAIL, SAVED_PW, type CredentialStore } from './credential_store';
import { timeLimit } from '../../common/time_limit';

export const AUTO_LOGIN_LIMIT_MS = 12_000;
export const PUSH_STOP_LIMIT_MS = 5_000;

/** What the screens call; the UI's bridge client has the same. */
export interface AuthServiceApi {
  /** None on success, else the message to show. Never raises. */
  login(email: string, password: string): Promise<string | null>;
  /** The signed-in user after an automatic sign-in, or none. Never raises. */
  tryAutoLogin(): Promise<User | null>;
  /** Signs out and forgets any remembered sign-in. */
  logout(): Promise<void>;
}

/** Writes the sign-in into the user's document (merged: e-mail and the write time as `lastLogin`). */
export interface SignInRecorder {
  recordSignIn(uid: string, email: string): Promise<void> | void;
}

export interface AuthServiceDeps {
  auth: FirebaseAuth;
  recorder?: SignInRecorder | null;
  /** The protected store; none on a device that has none. */
  credentials?: CredentialStore | null;
  /** Stops push notifications before signing out. */
  stopPush?: (() => Promise<void>) | null;
  clock?: Clock;
  log?: (line: string) => void;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.toString() : String(e);
}

export class AuthService implements AuthServiceApi {
  private readonly _clock: Clock;
  private readonly _log: (line: string) => void;

  constructor(private readonly _deps: AuthServiceDeps) {
    this._clock = _deps.clock ?? systemClock;
    this._log = _deps.log ?? ((l) => console.log(l));
  }

  private get _auth(): FirebaseAuth {
    return this._deps.auth;
  }

  async login(email: string, password: string): Promise<string | null> {
    try {
      const cred = await this._auth.signInWithEmailAndPassword(email, password);
      const uid = cred.user?.uid;
      if (uid) await this._deps.recorder?.recordSignIn(uid, email);
      await this._saveCreds(email, password);
      return null;
    } catch (e) {
      if (e instanceof FirebaseAuthException) return `Login ບໍ່ຜ່ານ: ${e.message}`;
      return `ເກີດຂໍ້ຜິດພາດ: ${errorText(e)}`;
    }
  }

  async tryAutoLogin(): Promise<User | null> {
    const current = this._auth.currentUser;
    if (current) return current;
    const store = this._deps.credentials;
    if (!store) return null;
    try {
      const email = await store.read(SAVED_EMAIL);
      const password = await store.read(SAVED_PW);
      if (email === null || password === null) return null;
      const cred = await timeLimit(
        this._auth.signInWithEmailAndPassword(email, password),
        AUTO_LOGIN_LIMIT_MS,
        this._clock,
        'auto-login',
      );
      return cred.user;
    } catch (e) {
      this._log(`auto-login failed: ${errorText(e)}`);
      return null;
    }
  }

  async logout(): Promise<void> {
    const stopPush = this._deps.stopPush;
    if (stopPush) {
      await timeLimit(stopPush(), PUSH_STOP_LIMIT_MS, this._clock, 'push stop').catch((e: unknown) =>
        this._log(`push stop: ${errorText(e)}`),
      );
    }
    await this.clearCreds();
    await this._auth.signOut();
  }

  async clearCreds(): Promise<void> {
    const store = this._deps.credentials;
    if (!store) return;
    await store.remove(SAVED_EMAIL);
    await store.remove(SAVED_PW);
  }

  private async _saveCreds(email: string, password: string): Promise<void> {
    const store = this._deps.credentials;
    if (!store) return;
    await store.write(SAVED_EMAIL, email);
    await store.write(SAVED_PW, password);
  }
}
