// The authentication facade the rest of the system signs in through, shaped like a common
// mobile authentication API: one object per named app, the current user, a stream of user
// changes, sign-in, account creation, password reset, token refresh and sign-out.
//
// The default object ("[DEFAULT]") is the device's session: it is restored from and saved to
// the session store, and every change runs the runtime's session hook. A secondary object
// (the owner creating a staff account) never touches either.
import type { JsonMap } from '../../common/json_read';
import { FirebaseAuthException, authMessages } from './auth_errors';
import { userOf, type AuthSession, type User, type UserCredential } from './auth_session';
import type { AuthBackend } from './pocketbase_auth';

export type { AuthBackend } from './pocketbase_auth';

/** Where the default object's session is kept between runs. */
export interface SessionStore {
  /** None when there is no readable session; never throws. */
  load(): Promise<AuthSession | null>;
  /** None removes the stored session. */
  save(session: AuthSession | null): Promise<void>;
}

export type AuthStateListener = (user: User | null) => void;

/** What screens use of the authentication facade; the UI's bridge client has the same. */
export interface AuthApi {
  readonly currentUser: User | null;
  /** Calls the listener with the current user at once, then after every session change. */
  authStateChanges(listener: AuthStateListener): () => void;
  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  createUserWithEmailAndPassword(
    email: string,
    password: string,
    options?: { extra?: JsonMap | null },
  ): Promise<UserCredential>;
  sendPasswordResetEmail(email: string): Promise<void>;
  /** Renews the token; a refused token signs out; never raises. */
  refreshSession(): Promise<void>;
  signOut(): Promise<void>;
}

export const DEFAULT_APP = '[DEFAULT]';
export const STAFF_APP = 'tempStaffCreate';

export class FirebaseApp {
  readonly options: Readonly<JsonMap> = Object.freeze({});

  constructor(readonly name: string) {}

  /** Removes this app and its authentication object from their registries. */
  async delete(): Promise<void> {
    FirebaseAuth._forget(this.name);
    Firebase._apps.delete(this.name);
  }
}

export class Firebase {
  static readonly _apps = new Map<string, FirebaseApp>([[DEFAULT_APP, new FirebaseApp(DEFAULT_APP)]]);

  /** The secondary app for creating staff accounts; the same one until it is deleted. */
  static async initializeApp(): Promise<FirebaseApp> {
    let app = Firebase._apps.get(STAFF_APP);
    if (!app) {
      app = new FirebaseApp(STAFF_APP);
      Firebase._apps.set(STAFF_APP, app);
    }
    return app;
  }

  static app(): FirebaseApp {
    const app = Firebase._apps.get(DEFAULT_APP);
    if (!app) throw new FirebaseAuthException('no-app', authMessages.noApp);
    return app;
  }

  /** Back to a fresh process: only "[DEFAULT]"; for tests. */
  static reset(): void {
    Firebase._apps.clear();
    Firebase._apps.set(DEFAULT_APP, new FirebaseApp(DEFAULT_APP));
  }
}

export class FirebaseAuth implements AuthApi {
  private static readonly _instances = new Map<string, FirebaseAuth>();
  private static _backend: AuthBackend | null = null;
  private static _store: SessionStore | null = null;
  /** The session hook; installed by the runtime, called for every change of the default session. */
  static onSession: ((session: AuthSession | null) => void) | null = null;

  private _session: AuthSession | null = null;
  private readonly _listeners = new Set<{ fn: AuthStateListener }>();
  private _closed = false;

  private constructor(readonly appName: string) {}

  static get instance(): FirebaseAuth {
    return FirebaseAuth._of(DEFAULT_APP);
  }

  static instanceFor(app: FirebaseApp): FirebaseAuth {
    return FirebaseAuth._of(app.name);
  }

  private static _of(name: string): FirebaseAuth {
    let auth = FirebaseAuth._instances.get(name);
    if (!auth) {
      auth = new FirebaseAuth(name);
      FirebaseAuth._instances.set(name, auth);
    }
    return auth;
  }

  /** @internal: an app was deleted; its object stops emitting. */
  static _forget(name: string): void {
    const auth = FirebaseAuth._instances.get(name);
    FirebaseAuth._instances.delete(name);
    if (auth) {
      auth._closed = true;
      auth._listeners.clear();
    }
  }

  /** Installs the backend and the store, and restores the saved session (without saving it back). */
  static async configure(backend: AuthBackend, store: SessionStore): Promise<void> {
    FirebaseAuth._backend = backend;
    FirebaseAuth._store = store;
    const saved = await store.load();
    FirebaseAuth.instance._setSession(saved, { persist: false });
  }

  static get configured(): boolean {
    return FirebaseAuth._backend !== null;
  }

  /** Back to a fresh process: no backend, store, hook or objects; for tests. */
  static reset(): void {
    for (const name of [...FirebaseAuth._instances.keys()]) FirebaseAuth._forget(name);
    FirebaseAuth._backend = null;
    FirebaseAuth._store = null;
    FirebaseAuth.onSession = null;
  }

  get isDefault(): boolean {
    return this.appName === DEFAULT_APP;
  }

  /** The signed-in session; stays in the device host. */
  get session(): AuthSession | null {
    return this._session;
  }

  get currentUser(): User | null {
    return userOf(this._session);
  }

  authStateChanges(listener: AuthStateListener): () => void {
    const entry = { fn: listener };
    if (!this._closed) this._listeners.add(entry);
    listener(this.currentUser);
    return () => {
      this._listeners.delete(entry);
    };
  }

  private _requireBackend(): AuthBackend {
    const backend = FirebaseAuth._backend;
    if (!backend) throw new FirebaseAuthException('not-configured', authMessages.notConfigured);
    return backend;
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    const backend = this._requireBackend();
    const session = await backend.signIn(email.trim(), password);
    this._setSession(session);
    return { user: this.currentUser };
  }

  async createUserWithEmailAndPassword(
    email: string,
    password: string,
    options: { extra?: JsonMap | null } = {},
  ): Promise<UserCredential> {
    // An account made on a secondary object is made by the signed-in owner, with the owner's token.
    const token = this.isDefault ? null : (FirebaseAuth.instance._session?.token ?? null);
    const backend = this._requireBackend();
    const session = await backend.createUser(email.trim(), password, token, options.extra ?? null);
    this._setSession(session);
    return { user: this.currentUser };
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    const backend = this._requireBackend();
    await backend.sendPasswordReset(email.trim());
  }

  async refreshSession(): Promise<void> {
    const session = this._session;
    if (!session) return;
    try {
      const backend = this._requireBackend();
      this._setSession(await backend.refresh(session));
    } catch (e) {
      // The session stays; the next renewal tries again.
      console.warn('auth: token refresh failed:', e instanceof Error ? e.message : e);
    }
  }

  async signOut(): Promise<void> {
    this._setSession(null);
  }

  private _setSession(session: AuthSession | null, { persist = true } = {}): void {
    this._session = session;
    if (this.isDefault) {
      const store = FirebaseAuth._store;
      if (persist && store) {
        store.save(session).catch((e: unknown) => console.error('auth: saving the session failed:', e));
      }
      const hook = FirebaseAuth.onSession;
      if (hook) {
        try {
          hook(session);
        } catch (e) {
          console.error('auth: session hook failed:', e);
        }
      }
    }
    if (this._closed) return;
    const user = this.currentUser;
    for (const entry of [...this._listeners]) {
      if (!this._listeners.has(entry)) continue;
      try {
        entry.fn(user);
      } catch (e) {
        console.error('auth: listener failed:', e);
      }
    }
  }
}
