// The UI's side of authentication: the same calls as the host's facade, carried by the
// bridge. It mirrors the current user from the host's user topic, so `currentUser` reads
// synchronously; the session token never reaches it.
import type { BridgeClient } from '../../bridge/client';
import { remote } from '../../bridge/contract';
import { isMap, type JsonMap } from '../../common/json_read';
import type { AuthServiceApi } from '../session/auth_service';
import type { UserProfile } from '../session/user_profile';
import { AUTH, AUTH_SERVICE, AUTH_USER_TOPIC } from './auth_wire';
import { userFromWire, type User, type UserCredential } from './auth_session';
import type { AuthApi, AuthStateListener } from './firebase_auth';
import './auth_errors';

function credentialOf(v: unknown): UserCredential {
  return { user: isMap(v) ? userFromWire(v.user) : null };
}

function profileOf(v: unknown): UserProfile | null {
  if (!isMap(v) || typeof v.uid !== 'string') return null;
  const t = (k: string) => (typeof v[k] === 'string' ? (v[k] as string) : '');
  return {
    uid: v.uid,
    email: t('email'),
    name: t('name'),
    phone: t('phone'),
    role: t('role'),
    shopId: t('shopId'),
  };
}

export class AuthClient implements AuthApi {
  private _user: User | null = null;
  private _known = false;
  private readonly _listeners = new Set<{ fn: AuthStateListener }>();
  private readonly _ready: Promise<void>;
  private readonly _unsubscribe: () => void;

  private readonly _api;

  constructor(_bridge: BridgeClient) {
    this._api = remote(_bridge, AUTH);
    let resolveReady: () => void = () => {};
    this._ready = new Promise((r) => (resolveReady = r));
    this._unsubscribe = _bridge.subscribe(
      AUTH_USER_TOPIC,
      [],
      (v) => {
        this._known = true;
        resolveReady();
        this._set(userFromWire(v));
      },
      () => resolveReady(),
    );
  }

  /** Resolves once the host has told the current user (or the bridge has closed). */
  ready(): Promise<void> {
    return this._ready;
  }

  close(): void {
    this._unsubscribe();
  }

  get currentUser(): User | null {
    return this._user;
  }

  /** The first call comes once the host has told the current user. */
  authStateChanges(listener: AuthStateListener): () => void {
    const entry = { fn: listener };
    this._listeners.add(entry);
    const first = () => {
      if (this._listeners.has(entry)) listener(this._user);
    };
    if (this._known) first();
    else void this._ready.then(first);
    return () => {
      this._listeners.delete(entry);
    };
  }

  /** The signed-in user's profile (role and shop from the server record), or none. */
  async currentProfile(): Promise<UserProfile | null> {
    return profileOf(await this._api.currentProfile());
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    const cred = credentialOf(await this._api.signInWithEmailAndPassword(email, password));
    this._set(cred.user);
    return cred;
  }

  async createUserWithEmailAndPassword(
    email: string,
    password: string,
    options: { extra?: JsonMap | null } = {},
  ): Promise<UserCredential> {
    const cred = credentialOf(
      await this._api.createUserWithEmailAndPassword(email, password, options.extra ?? null),
    );
    this._set(cred.user);
    return cred;
  }

  /** A staff account made with the owner's rights; the owner stays signed in. */
  async createStaffAccount(
    email: string,
    password: string,
    extra: JsonMap | null = null,
  ): Promise<UserCredential> {
    return credentialOf(await this._api.createStaffAccount(email, password, extra));
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this._api.sendPasswordResetEmail(email);
  }

  async refreshSession(): Promise<void> {
    await this._api.refreshSession();
  }

  async signOut(): Promise<void> {
    await this._api.signOut();
    this._set(null);
  }

  private _set(user: User | null): void {
    const same = user?.uid === this._user?.uid && user?.email === this._user?.email;
    this._user = user;
    if (same) return;
    for (const entry of [...this._listeners]) if (this._listeners.has(entry)) entry.fn(user);
  }
}

export class AuthServiceClient implements AuthServiceApi {
  private readonly _api;

  constructor(bridge: BridgeClient) {
    this._api = remote(bridge, AUTH_SERVICE);
  }

  async login(email: string, password: string): Promise<string | null> {
    const v = await this._api.login(email, password);
    return typeof v === 'string' ? v : null;
  }

  async tryAutoLogin(): Promise<User | null> {
    try {
      return userFromWire(await this._api.tryAutoLogin());
    } catch (e) {
      console.log(`auto-login failed: ${e instanceof Error ? e.message : String(e)}`);
      return null;
    }
  }

  async logout(): Promise<void> {
    await this._api.logout();
  }
}

/** What a developer page that works on the signed-in shop says while nobody is signed in. */
export const SIGN_IN_FIRST = 'ຍັງບໍ່ໄດ້ເຂົ້າລະບົບ — ເຂົ້າລະບົບໃນແອັບກ່ອນ ແລ້ວເປີດໜ້ານີ້ໃໝ່';

/** The shop of whoever is signed in on this device now, or null when nobody is. */
export async function signedInShopId(bridge: BridgeClient): Promise<string | null> {
  const profile = await new AuthClient(bridge).currentProfile().catch(() => null);
  return profile?.shopId || null;
}
