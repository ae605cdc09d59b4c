// The process-wide runtime of the device: the back-end address, the root repository and the
// shops' repositories, and the session hook that every change of the signed-in user runs (it
// keeps the user's profile and points the user's shop's sync and audit upload at the server;
// a sign-out ends that sync, so nothing more travels with the old token).
import { AppError, StateError } from '../platform/errors';
import { configureImagePorts } from '../common/image_pick';
import { isMap, type JsonMap } from '../common/json_read';
import type { HttpPort, Preferences } from '../platform/ports';
import { FirebaseFirestore } from '../repo/docstore/fs_compat';
import { RepoFsBackend } from '../repo/docstore/repo_fs_backend';
import { NetImageCache } from '../repo/net_image_cache';
import { PosRepository } from '../repo/pos_repository';
import type { RepoPlatform } from '../repo/repo_shared';
import { AuditLog } from '../repo/audit_log';
import { FirebaseAuthException, authMessages } from './auth/auth_errors';
import type { AuthSession } from './auth/auth_session';
import { FirebaseAuth } from './auth/firebase_auth';
import { AUTH_TIMEOUT_MS, PocketBaseAuth, type AuthBackend } from './auth/pocketbase_auth';
import { PrefsSessionStore } from './auth/prefs_session_store';
import { guardServerUrl, normaliseServerUrl } from './auth/server_address';
import { PrintRelay } from '../printing/print_relay';
import { ActiveCashier } from '../repo/active_cashier';
import { ADMIN_ROLE, profileFromRecord, userProfileOf } from './session/user_profile';

export const SERVER_URL_PREF = 'pb_server_url';
/** The built-in endpoint when the host names none: the embedded back end of `npm start`. */
export const DEFAULT_SERVER_URL = 'http://127.0.0.1:8090';
/** An address devices were once given; it now means the built-in endpoint. */
export const RETIRED_SERVER_URL = 'https://pb.tilmo.la';
export const NOT_STARTED = 'LegacyRuntime.init() ຍັງບໍ່ໄດ້ເອີ້ນ';
const USERS = 'root:users';

/** Trimmed and without trailing slashes. */
export function normalServerUrl(text: string | null | undefined): string {
  return normaliseServerUrl(text ?? '');
}

export interface RuntimeOptions {
  platform: RepoPlatform;
  prefs: Preferences;
  /** The built-in endpoint, used when the preference holds no address. */
  defaultServerUrl?: string;
  /** The HTTP client of the authentication requests (the platform's by default). */
  authHttp?: HttpPort;
  /** Runs before the database opens (the device profile); its failure fails the start. */
  beforeRepository?: () => Promise<void>;
  /** Signs the user out completely (push stop, remembered sign-in, session) before a change of server. */
  signOut?: () => Promise<void>;
}

/** The runtime's authentication backend: a fresh client for the current address on every call. */
export class LazyAuth implements AuthBackend {
  constructor(private readonly _http: HttpPort) {}

  private _client(): PocketBaseAuth {
    const url = LegacyRuntime.serverUrl;
    if (url === '') throw new FirebaseAuthException('not-configured', authMessages.noServerAddress);
    return new PocketBaseAuth(url, this._http, AUTH_TIMEOUT_MS);
  }

  signIn(email: string, password: string) {
    return Promise.resolve().then(() => this._client().signIn(email, password));
  }
  createUser(email: string, password: string, token: string | null, extra: JsonMap | null) {
    return Promise.resolve().then(() => this._client().createUser(email, password, token, extra));
  }
  refresh(session: AuthSession) {
    return Promise.resolve().then(() => this._client().refresh(session));
  }
  sendPasswordReset(email: string) {
    return Promise.resolve().then(() => this._client().sendPasswordReset(email));
  }
}

export class LegacyRuntime {
  private static _root: PosRepository | null = null;
  private static _prefs: Preferences | null = null;
  private static _platform: RepoPlatform | null = null;
  private static _serverUrl = '';
  private static _defaultUrl = DEFAULT_SERVER_URL;
  private static _signOut: (() => Promise<void>) | null = null;
  /** The shop the current session syncs, so a sign-out or a new shop knows what to stop. */
  private static _syncShop: string | null = null;
  private static readonly _addressListeners = new Set<() => void>();

  /** The endpoint this device uses while the preference holds no address (the host's, else the built-in one). */
  static get defaultServerUrl(): string {
    return LegacyRuntime._defaultUrl;
  }

  /** The endpoint built into the app, whatever the host was started with. */
  static get builtInServerUrl(): string {
    return normalServerUrl(DEFAULT_SERVER_URL);
  }

  /** The built-in endpoint for the retired address; any other value unchanged. */
  static migrateServerUrl(url: string | null): string | null {
    return url !== null && normalServerUrl(url) === RETIRED_SERVER_URL ? LegacyRuntime._defaultUrl : url;
  }

  /**
   * Opens the runtime: the address, the root repository (and the image cache beside it), the
   * document API's backend, the session hook and the restored session, whose token is then
   * renewed in the background.
   */
  static async init(opts: RuntimeOptions): Promise<PosRepository> {
    const { platform, prefs } = opts;
    LegacyRuntime._prefs = prefs;
    LegacyRuntime._platform = platform;
    LegacyRuntime._signOut = opts.signOut ?? null;
    LegacyRuntime._defaultUrl = normalServerUrl(opts.defaultServerUrl ?? DEFAULT_SERVER_URL);
    const stored = LegacyRuntime.migrateServerUrl(prefs.getString(SERVER_URL_PREF));
    LegacyRuntime._serverUrl = stored === null ? LegacyRuntime._defaultUrl : normalServerUrl(stored);
    await opts.beforeRepository?.();
    NetImageCache.configure({
      http: platform.http,
      digest: platform.digest,
      files: platform.files,
      supportDir: platform.supportDir,
    });
    configureImagePorts({ loadNet: (url) => NetImageCache.load(url) });
    const root = await PosRepository.open(platform);
    LegacyRuntime._root = root;
    FirebaseFirestore.useBackend(new RepoFsBackend(root), { clock: platform.clock });
    FirebaseAuth.onSession = (s) => LegacyRuntime._onSession(s);
    await FirebaseAuth.configure(new LazyAuth(opts.authHttp ?? platform.http), new PrefsSessionStore(prefs));
    void FirebaseAuth.instance.refreshSession();
    return root;
  }

  static get root(): PosRepository {
    if (!LegacyRuntime._root) throw new StateError(NOT_STARTED);
    return LegacyRuntime._root;
  }

  static repoFor(shopId: string): PosRepository {
    return LegacyRuntime.root.forShop(shopId);
  }

  /** The server base address; empty when no server is set. */
  static get serverUrl(): string {
    return LegacyRuntime._serverUrl;
  }

  /** Base of the web menu and customer-display addresses. */
  static get menuBaseUrl(): string {
    return `${LegacyRuntime._serverUrl || LegacyRuntime._defaultUrl}/menu`;
  }

  /** The shop whose sync the current session runs; null when none runs. */
  static get syncShop(): string | null {
    return LegacyRuntime._syncShop;
  }

  /** Calls the listener after every change of the address; returns the unsubscribe. */
  static onAddressChange(listener: () => void): () => void {
    LegacyRuntime._addressListeners.add(listener);
    return () => LegacyRuntime._addressListeners.delete(listener);
  }

  /**
   * Changes the back-end address. A refused address throws before anything changes. A change
   * to another server signs the user out first: the session's token belongs to the old server
   * and is never sent to the new one.
   */
  static async setServerUrl(text: string): Promise<void> {
    const url = normalServerUrl(text);
    if (url !== '') guardServerUrl(url);
    if (url !== LegacyRuntime._serverUrl && FirebaseAuth.instance.session) {
      if (LegacyRuntime._signOut) await LegacyRuntime._signOut();
      else await FirebaseAuth.instance.signOut();
    }
    LegacyRuntime._serverUrl = url;
    await LegacyRuntime._prefs?.setString(SERVER_URL_PREF, url);
    LegacyRuntime._onSession(FirebaseAuth.instance.session);
    for (const l of [...LegacyRuntime._addressListeners]) l();
  }

  /** The session hook: every restore, sign-in, sign-up and refreshed token, and none at sign-out. */
  static _onSession(session: AuthSession | null): void {
    const root = LegacyRuntime.root;
    // Jobs keep the account signed in when they are queued (not a PIN's cashier, who is on the
    // sale): sent after another sign-in, they are judged by that account's rights.
    root.db.setQueuingAccount(session?.uid ?? null);
    if (!session) {
      LegacyRuntime._stopSync();
      ActiveCashier.reset();
      return;
    }
    // The host records audit entries and sales: they carry the signed-in user until a PIN
    // switch names another cashier.
    const who = userProfileOf(session);
    if (ActiveCashier.signedIn.uid !== who.uid)
      ActiveCashier.signIn(who.name || who.email, who.role, who.uid);
    const profile = LegacyRuntime.profileFromRecord(session);
    root.applyRemoteDoc(USERS, session.uid, profile);
    const shopId = String(profile.shopId);
    const platform = LegacyRuntime._platform!;
    // The trail records with or without a server: entries wait in the kept queue and go up once
    // an address is set (the getter reads the address of the moment).
    AuditLog.configure(
      () => LegacyRuntime._serverUrl,
      () => shopId,
      () => FirebaseAuth.instance.session?.token ?? null,
      { clock: platform.clock, random: platform.random, http: platform.http, prefs: LegacyRuntime._prefs },
    ).catch((e: unknown) => console.error('audit log: configure failed:', e));
    // The device label of audit entries is this device's print-relay name; a failure leaves it.
    PrintRelay.deviceName(LegacyRuntime._prefs!, platform.random).then(
      (name) => AuditLog.setDevice(name),
      () => undefined,
    );
    const url = LegacyRuntime._serverUrl;
    if (url === '') {
      // No server: nothing syncs, and nothing goes on syncing with an old address.
      LegacyRuntime._stopSync();
      return;
    }
    const repo = root.forShop(shopId);
    repo.configureSync(url, session.token);
    // Only who may change the staff PINs is given their values; a copy pulled on this device
    // under a staff member's sign-in lacks them, and the owner's PIN switch checks against them.
    if (who.role === ADMIN_ROLE) repo.readShopConfigAfresh();
    repo.startAutoSync();
    LegacyRuntime._syncShop = shopId;
  }

  /** The user's document built from the session's server record. */
  static profileFromRecord(session: AuthSession): JsonMap {
    return profileFromRecord(session);
  }

  /** The user's stored profile, or null. */
  static profileOf(uid: string): JsonMap | null {
    const d = LegacyRuntime.root.doc(USERS, uid);
    return isMap(d) ? d : null;
  }

  private static _stopSync(): void {
    if (LegacyRuntime._syncShop === null || !LegacyRuntime._root) return;
    LegacyRuntime._root.forShop(LegacyRuntime._syncShop).stopSync();
    LegacyRuntime._syncShop = null;
  }

  /** Forgets everything (the store stays open for its owner to close); for tests. */
  static reset(): void {
    LegacyRuntime._stopSync();
    LegacyRuntime._root = null;
    LegacyRuntime._prefs = null;
    LegacyRuntime._platform = null;
    LegacyRuntime._serverUrl = '';
    LegacyRuntime._defaultUrl = DEFAULT_SERVER_URL;
    LegacyRuntime._signOut = null;
    LegacyRuntime._addressListeners.clear();
    NetImageCache.reset();
    configureImagePorts({ loadNet: null });
    FirebaseFirestore._reset();
  }
}

/** The message of the start-up error screen for a failed start. */
export function startFailureMessage(e: unknown): string {
  return `ຖານຂໍ້ມູນ: ${e instanceof AppError ? e.message : String(e)}`;
}
