// The shell's start in the device host: the runtime (address, root repository, document
// backend, session hook, restored session), the device profile, the sign-in service and the
// session renewal, and the bridge services through which the UI reaches them. The host calls
// `startShellRuntime` once, after it has opened its preferences.
import type { HostImpl } from '../../bridge/contract';
import type { BridgeRegistry } from '../../bridge/server';
import { registerFoodQueueBridge } from '../../tables/food_queue_api';
import { PurchasingHost, purchasingRepoOf, registerPurchasingBridge } from '../../purchasing/purchasing_host';
import { registerBranchStockBridge } from '../../branch_stock/branch_stock_bridge';
import { registerOnlineBridge } from '../../online/online_bridge';
import { registerTableQrPdfBridge } from '../../tables/table_qr_pdf';
import { registerDocstoreBridge, signedInShopGuard } from '../../bridge/docstore/bridge_service';
import { FieldServerTimestamp, FirebaseFirestore } from '../../repo/docstore/fs_compat';
import { RepoFsBackend } from '../../repo/docstore/repo_fs_backend';
import type { RepoPlatform } from '../../repo/repo_shared';
import type { Clock, HttpPort, Preferences } from '../../platform/ports';
import { registerSlipsBridge } from '../../slips/slips_bridge';
import { registerCatalogBridge } from '../../catalogue/catalog_bridge';
import { registerStaffBridge } from '../../staff/staff_bridge';
import { StaffService } from '../../staff/staff_service';
import { registerTillRepoBridge } from '../../till/till_repo_host';
import { registerShopConfigBridge } from '../../settings/shop_config_store';
import { registerNetImageBridge } from '../../bridge/net_image_bridge';
import { costMapsOf } from '../../reports/dash_detail';
import { registerStatsBoxesBridge } from '../../reports/local_stats_bridge';
import { registerReportScansBridge } from '../../reports/report_host';
import { registerSpreadsheetsBridge } from '../../spreadsheets/spreadsheets_host';
import { registerPayrollBridge } from '../../payroll/payroll_host';
import { BOX_STORE_FILE, BoxStore } from '../../store/box_store';
import { registerAuthBridge } from '../auth/auth_bridge';
import { FirebaseAuth } from '../auth/firebase_auth';
import { desktopDeviceFacts, deviceProfile, loadDeviceProfile, type DeviceFacts } from '../device_profile';
import { LegacyRuntime, startFailureMessage } from '../legacy_runtime';
import { AuthService } from './auth_service';
import type { CredentialStore } from './credential_store';
import {
  RUNTIME,
  RUNTIME_ADDRESS_TOPIC,
  type RuntimeAddress,
  type RuntimeServiceApi,
  type ShellStatus,
} from './runtime_api';
import { SessionRenewer } from './session_renewal';
import { userProfileOf } from './user_profile';
import { registerDocFilesBridge } from '../../documents/doc_files_host';
import { registerUpdateManifestBridge } from '../../till_services/update_manifest_host';

/** The boot log as the host keeps it. */
export interface BootLogLike {
  log(text: string): void;
  text(): string;
}

export interface ShellRuntimeDeps {
  prefs: Preferences;
  /** The host's platform adapters (SQLite, files, HTTP, event streams, clock, random, digest). */
  platform: Omit<RepoPlatform, 'supportDir'>;
  /** The data folder: the local database lives there. */
  dataDir: string;
  bootLog: BootLogLike;
  registry: BridgeRegistry;
  /** The built-in endpoint (the embedded back end, or TILMO_SERVER_URL); null when none. */
  serverUrl: string | null;
  /** The platform's protected credential store; a desktop host has none. */
  credentials?: CredentialStore | null;
  /** The device's facts; a desktop host reports the neutral ones. */
  deviceFacts?: () => Promise<DeviceFacts>;
  clock?: Clock;
}

export interface ShellRuntime {
  readonly status: ShellStatus;
  readonly authService: AuthService;
  /** Stops the renewal and the shop's sync. */
  close(): Promise<void>;
}

/** A page's boot-log text as one bounded line: control characters and line breaks become blanks. */
export function oneLogLine(text: string): string {
  return text.slice(0, 2000).replace(/[\u0000-\u001f\u007f\u2028\u2029]+/g, ' ');
}

function addressNow(): RuntimeAddress {
  return {
    serverUrl: LegacyRuntime.serverUrl,
    defaultServerUrl: LegacyRuntime.defaultServerUrl,
    builtInServerUrl: LegacyRuntime.builtInServerUrl,
  };
}

const PUBLIC_ADDRESS_PATH = '/api/public-address';

/**
 * The back end's public address as it gives it, asked once per server address; until it has
 * answered (offline, an older back end) links use the address in use.
 */
export function publicAddressOf(http: HttpPort, inUse: () => string): () => Promise<string> {
  let known: { server: string; url: string } | null = null;
  return async () => {
    const server = inUse();
    if (server === '') return '';
    if (known?.server === server) return known.url;
    try {
      const r = await http.request({ method: 'GET', url: server + PUBLIC_ADDRESS_PATH, timeoutMs: 5000 });
      const url = r.status === 200 ? (r.json() as { url?: unknown } | null)?.url : undefined;
      if (typeof url !== 'string' || !/^https?:\/\/[^\s"'<>]+$/.test(url)) return server;
      known = { server, url: url.replace(/\/+$/, '') };
      return known.url;
    } catch {
      return server;
    }
  };
}

export async function startShellRuntime(deps: ShellRuntimeDeps): Promise<ShellRuntime> {
  const { prefs, bootLog, registry } = deps;
  const clock = deps.clock ?? deps.platform.clock;
  const platform: RepoPlatform = { ...deps.platform, clock, supportDir: deps.dataDir };
  const authService = new AuthService({
    auth: FirebaseAuth.instance,
    credentials: deps.credentials ?? null,
    clock,
    recorder: {
      recordSignIn: (uid, email) =>
        FirebaseFirestore.instance
          .collection('users')
          .doc(uid)
          .set({ email, lastLogin: FieldServerTimestamp }, { merge: true }),
    },
  });

  let status: ShellStatus;
  let renewer: SessionRenewer | null = null;
  let boxes: BoxStore | null = null;
  try {
    const root = await LegacyRuntime.init({
      platform,
      prefs,
      defaultServerUrl: deps.serverUrl ?? undefined,
      signOut: () => authService.logout(),
      beforeRepository: async () => {
        await platform.files.mkdirp(deps.dataDir);
        await loadDeviceProfile({
          facts: deps.deviceFacts ?? (async () => desktopDeviceFacts),
          memInfo: () => platform.files.readText('/proc/meminfo'),
          prefs,
        });
      },
    });
    renewer = new SessionRenewer(FirebaseAuth.instance, clock);
    const signedInShop = () => {
      const session = FirebaseAuth.instance.session;
      return session ? userProfileOf(session).shopId : null;
    };
    registerDocstoreBridge(registry, new RepoFsBackend(root), signedInShopGuard(signedInShop));
    registerStaffBridge(
      registry,
      new StaffService({
        http: platform.http,
        baseUrl: () => LegacyRuntime.serverUrl,
        token: () => FirebaseAuth.instance.session?.token ?? null,
        root,
        signedIn: () => {
          const session = FirebaseAuth.instance.session;
          return session ? { uid: session.uid, role: userProfileOf(session).role } : null;
        },
        shopConfig: (shopId) => root.forShop(shopId).doc('config', 'main'),
      }),
    );
    registerNetImageBridge(registry);
    registerSlipsBridge(registry);
    // Document files, and document numbers from the back end's atomic count.
    registerDocFilesBridge(registry, {
      http: platform.http,
      serverUrl: () => LegacyRuntime.serverUrl,
      token: () => FirebaseAuth.instance.session?.token ?? null,
      shopId: signedInShop,
      newKey: () => `docseq:${crypto.randomUUID()}`,
    });
    registerCatalogBridge(registry);
    // The till reaches only the shop of whoever is signed in now.
    registerTillRepoBridge(registry, () => {
      const shop = signedInShop();
      return shop === null ? null : LegacyRuntime.repoFor(shop);
    });
    // The reports' scans over a range run beside the store: only their sums cross the bridge.
    registerReportScansBridge(registry, () => {
      const shop = signedInShop();
      return shop === null ? null : LegacyRuntime.repoFor(shop);
    });
    registerSpreadsheetsBridge(registry, () => {
      const shop = signedInShop();
      return shop === null ? null : LegacyRuntime.repoFor(shop);
    });
    // The payroll workbook and A4 payslips are built from the signed-in shop's store.
    registerPayrollBridge(registry, () => {
      const shop = signedInShop();
      return shop === null ? null : LegacyRuntime.repoFor(shop);
    });
    registerShopConfigBridge(registry, () => {
      const shop = signedInShop();
      return shop === null ? null : LegacyRuntime.repoFor(shop);
    });
    // The pickup queue's requests go out with the signed-in shop's sync session.
    registerFoodQueueBridge(registry, () => {
      const shop = signedInShop();
      return shop === null ? null : LegacyRuntime.repoFor(shop);
    });
    // Purchasing talks to the server the device syncs with, as whoever is signed in now.
    const purchasing = new PurchasingHost({
      repo: () => {
        const shop = signedInShop();
        return shop === null ? null : purchasingRepoOf(LegacyRuntime.repoFor(shop));
      },
      serverUrl: () => LegacyRuntime.serverUrl,
      token: () => FirebaseAuth.instance.session?.token ?? null,
      userId: () => FirebaseAuth.instance.currentUser?.uid ?? null,
      http: platform.http,
      prefs,
      newRequestId: () => crypto.randomUUID(),
      now: () => clock.now(),
    });
    registerPurchasingBridge(registry, purchasing);
    // The warehouses live beside purchasing on the shop service and share its pending command.
    registerBranchStockBridge(registry, purchasing);
    // The storefront's requests and the till bookkeeping of online orders, for the signed-in shop.
    registerOnlineBridge(
      registry,
      () => {
        const shop = signedInShop();
        return shop === null ? null : LegacyRuntime.repoFor(shop);
      },
      clock,
    );
    registerTableQrPdfBridge(registry);
    bootLog.log('main: local db + auth ok');
    // The box store holds caches the device can rebuild: a store that will not open leaves the
    // statistics empty (they answer 0) rather than stopping the device.
    try {
      boxes = BoxStore.open(platform.sqlite, platform.files.join(deps.dataDir, BOX_STORE_FILE));
      registerStatsBoxesBridge(registry, boxes.api(), signedInShop, (shop) =>
        costMapsOf(LegacyRuntime.repoFor(shop).loadProducts()),
      );
      bootLog.log('main: box store ok');
    } catch (e) {
      console.error('box store:', e);
      bootLog.log(`main: box store failed: ${String(e)}`);
    }
    status = { ok: true, message: '', bootLog: '' };
  } catch (e) {
    console.error('🔥 runtime init failed: ', e);
    bootLog.log(`main: RUNTIME INIT FAILED: ${String(e)}`);
    status = { ok: false, message: startFailureMessage(e), bootLog: bootLog.text() };
  }

  registerAuthBridge(registry, { authService });
  const runtimeApi: HostImpl<RuntimeServiceApi> = {
    status: () => (status.ok ? status : { ...status, bootLog: bootLog.text() }),
    address: addressNow,
    setServerUrl: async (text) => {
      if (typeof text !== 'string') throw new TypeError('server address must be a text');
      await LegacyRuntime.setServerUrl(text);
      return addressNow();
    },
    menuBaseUrl: () => LegacyRuntime.menuBaseUrl,
    publicAddress: publicAddressOf(deps.platform.http, () => LegacyRuntime.serverUrl),
    deviceProfile: () => deviceProfile().toJson(),
    log: (text) => {
      if (typeof text !== 'string') throw new TypeError('boot log line must be a text');
      // One line per call: a line break from the page could forge boot-log lines.
      bootLog.log(oneLogLine(text));
    },
  };
  registry.serve(RUNTIME, runtimeApi);
  // The update check's manifest, from the back end in use (the built-in one when none is set).
  registerUpdateManifestBridge(registry, {
    http: deps.platform.http,
    clock,
    baseUrl: () => LegacyRuntime.serverUrl || LegacyRuntime.defaultServerUrl,
  });
  registry.topic(RUNTIME_ADDRESS_TOPIC, (_args, emit) => {
    emit(addressNow());
    return LegacyRuntime.onAddressChange(() => emit(addressNow()));
  });

  return {
    status,
    authService,
    async close() {
      renewer?.stop();
      boxes?.close();
      const db = status.ok ? LegacyRuntime.root.db : null;
      LegacyRuntime.reset();
      FirebaseAuth.reset();
      db?.close();
    },
  };
}
