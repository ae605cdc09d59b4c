// The device host: one per device. It owns the data folder (preferences, the local database,
// files), serves the built web UI and the one WebSocket bridge the UI talks through.
import { machine, platform, type as osType } from 'node:os';
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { constants } from 'node:fs';
import { access, mkdir, stat, writeFile, rm } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { join } from 'node:path';
import { WebSocketServer, type WebSocket } from 'ws';
import { APP_VERSION } from '../common/app_version';
import { nodePlatform } from '../platform/node/index';
import { openNodePreferences } from '../platform/node/preferences';
import { HOST_ONLY_PREFS } from '../shell/auth/prefs_session_store';
import { aiKeyPref } from '../settings/ai_service';
import { startShellRuntime } from '../shell/session/shell_runtime';
import type { Preferences, PrefValue } from '../platform/ports';
import { AppError } from '../platform/errors';
import { BootLog } from '../platform/node/boot_log';
import { BridgeRegistry, BridgeSession } from '../bridge/server';
import type { HostImpl } from '../bridge/contract';
import {
  DEVICE,
  DEVICE_BOOT_LOG_TOPIC,
  PREFS,
  PREFS_CHANGES_TOPIC,
  type DeviceApi,
  type PrefsApi,
} from '../bridge/device_services';
import { BRIDGE_PATH, SECRET_META, SECRET_PARAM } from '../bridge/protocol';
import { serveDisplayFont } from './display_fonts';
import { PAGE_HEADERS, serveStatic } from './static_files';
import { startPrinting } from './print_platform';
import { startPrintHostServices } from '../printing/print_host_services';
import { registerLabelsBridge } from '../labels/labels_bridge';
import { registerShipLabelsBridge } from '../labels/shipping_label_bridge';
import { registerStoreQrBridge } from '../storefront/store_qr_bridge';
import { registerTicketsBridge } from '../service_sales/tickets_bridge';
import { registerLodgingHost } from '../lodging/lodging_host';
import { registerSchoolCardsBridge } from '../school_cards/school_cards_bridge';
import { registerSchoolPagesBridge } from '../school_cards/school_pages_bridge';
import { NetImageCache } from '../repo/net_image_cache';
import { nodeRandom } from '../platform/node/random';
import { FirebaseAuth } from '../shell/auth/firebase_auth';
import { LegacyRuntime } from '../shell/legacy_runtime';
import { userProfileOf } from '../shell/session/user_profile';
import type { PosRepository } from '../repo/pos_repository';

export { APP_VERSION };

export interface HostOptions {
  dataDir: string;
  /** 0 picks any free port. */
  port: number;
  /** The back end this device syncs with; null when none is set. */
  serverUrl: string | null;
  /** Folder of the built web UI (index.html and assets/). */
  webDir: string;
  bootLog?: BootLog;
}

export interface RunningHost {
  url: string;
  port: number;
  secret: string;
  bootLog: BootLog;
  prefs: Preferences;
  registry: BridgeRegistry;
  close(): Promise<void>;
}

/** A start failure with a one-line message that says what to do. */
export class HostStartError extends Error {
  override name = 'HostStartError';
}

async function ensureWritableDir(dir: string): Promise<void> {
  try {
    await mkdir(dir, { recursive: true });
    await access(dir, constants.W_OK);
    const probe = join(dir, `.write-test-${process.pid}`);
    await writeFile(probe, 'ok');
    await rm(probe, { force: true });
  } catch (e) {
    throw new HostStartError(
      `data folder ${dir} is not writable (${(e as NodeJS.ErrnoException).code ?? (e as Error).message}); set TILMO_DATA_DIR to a folder you can write`,
    );
  }
}

/** The repository of the shop whose user is signed in on this device; null when none is (or the store is not open). */
function signedInShopRepo(): PosRepository | null {
  const session = FirebaseAuth.instance.session;
  if (!session) return null;
  try {
    return LegacyRuntime.repoFor(userProfileOf(session).shopId);
  } catch {
    return null;
  }
}

function secretMatches(given: string | null, secret: string): boolean {
  if (!given) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(secret);
  return a.length === b.length && timingSafeEqual(a, b);
}

function escapeAttr(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

export async function startHost(opts: HostOptions): Promise<RunningHost> {
  const bootLog = opts.bootLog ?? new BootLog();
  await ensureWritableDir(opts.dataDir);
  bootLog.attachFile(join(opts.dataDir, 'boot.log'));
  bootLog.log(`===== main: start (v${APP_VERSION}) =====`);

  const indexStat = await stat(join(opts.webDir, 'index.html')).catch(() => null);
  if (!indexStat) {
    throw new HostStartError(
      `the web UI is not built (${opts.webDir} has no index.html); run npm run build:web`,
    );
  }

  const prefs = await openNodePreferences(join(opts.dataDir, 'prefs.json'));
  bootLog.log('host: preferences open');

  const secret = randomBytes(24).toString('base64url');
  const registry = new BridgeRegistry();
  registerDeviceServices(registry, { bootLog, prefs, serverUrl: opts.serverUrl });
  const printEnv = startPrinting(registry, {
    prefs,
    log: (line) => {
      console.log(line);
      bootLog.log(line);
    },
  });
  // Kitchen tickets, page documents and the print relay, over the signed-in shop's data.
  startPrintHostServices(registry, printEnv, { repoFor: signedInShopRepo, random: nodeRandom });
  // Product labels: previews, roll and receipt-printer labels, sticker sheets, in-store codes.
  registerLabelsBridge(registry, { env: () => printEnv, repoFor: signedInShopRepo });
  // Parcel labels of online orders: previews, the receipt printer, sticker and A4 documents.
  registerShipLabelsBridge(registry, () => printEnv);
  // The storefront's QR signs: drawn here, pages for the print dialog, stickers on the receipt printer.
  registerStoreQrBridge(registry, () => printEnv);
  // The ticket gate's checks with the back end, under the signed-in shop's session.
  registerTicketsBridge(registry, { repoFor: signedInShopRepo });
  // The lodging desk's store, one call per operation on the signed-in shop.
  registerLodgingHost(registry, signedInShopRepo);
  // Student cards: the designer's preview, A4 sheets and share pictures, from one renderer.
  registerSchoolCardsBridge(registry, {
    repoFor: signedInShopRepo,
    netImage: (url) => NetImageCache.load(url),
  });
  // The school's page documents: the two-copy A4/A5 receipt, the A4 report and the workbook.
  registerSchoolPagesBridge(registry, { netImage: (url) => NetImageCache.load(url) });
  const shell = await startShellRuntime({
    prefs,
    platform: nodePlatform(),
    dataDir: opts.dataDir,
    bootLog,
    registry,
    serverUrl: opts.serverUrl,
  });

  const server: Server = createServer((req, res) => {
    // A page fetched under another name (DNS rebinding) would get the secret and the bridge.
    if (!allowedHost(req.headers.host)) {
      res.writeHead(421, { 'Content-Type': 'text/plain; charset=utf-8', ...PAGE_HEADERS }).end('wrong host');
      return;
    }
    serveDisplayFont(req, res)
      .then((served) =>
        served
          ? undefined
          : serveStatic(opts.webDir, req, res, (html) =>
              html.replace('</head>', `<meta name="${SECRET_META}" content="${escapeAttr(secret)}"></head>`),
            ),
      )
      .catch((e) => {
        if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
        res.end(String((e as Error).message));
      });
  });

  const wss = new WebSocketServer({ noServer: true, maxPayload: 16 * 1024 * 1024 });
  const sessions = new Set<BridgeSession>();
  let port = opts.port;

  // The host listens on loopback only, so these are the only names its page can have.
  const loopbackNames = () => [`127.0.0.1:${port}`, `localhost:${port}`, `[::1]:${port}`];
  const allowedHost = (host: string | undefined): boolean =>
    host !== undefined && loopbackNames().includes(host.toLowerCase());
  const allowedOrigin = (origin: string | undefined): boolean =>
    origin !== undefined && loopbackNames().some((n) => origin === `http://${n}`);

  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? '/', 'http://host');
    const refuse = (status: number, text: string) => {
      socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    };
    if (url.pathname !== BRIDGE_PATH) return refuse(404, 'Not Found');
    if (!allowedHost(req.headers.host)) return refuse(421, 'Misdirected Request');
    if (!allowedOrigin(req.headers.origin)) return refuse(403, 'Forbidden');
    if (!secretMatches(url.searchParams.get(SECRET_PARAM), secret)) return refuse(403, 'Forbidden');
    wss.handleUpgrade(req, socket, head, (ws: WebSocket) => {
      const session = new BridgeSession(registry, (text) => {
        if (ws.readyState === ws.OPEN) ws.send(text);
      });
      sessions.add(session);
      ws.on('message', (data) => session.handle(data.toString()));
      ws.on('close', () => {
        session.close();
        sessions.delete(session);
      });
      ws.on('error', () => ws.close());
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', (e: NodeJS.ErrnoException) => {
      if (e.code === 'EADDRINUSE') {
        reject(
          new HostStartError(
            `port ${opts.port} is already in use; set TILMO_PORT to another port (or 0 for any free port)`,
          ),
        );
      } else if (e.code === 'EACCES') {
        reject(
          new HostStartError(
            `port ${opts.port} may not be opened by this user; set TILMO_PORT to a port above 1024`,
          ),
        );
      } else reject(e);
    });
    server.listen(opts.port, '127.0.0.1', () => resolve());
  });
  const addr = server.address();
  port = typeof addr === 'object' && addr ? addr.port : opts.port;
  const url = `http://127.0.0.1:${port}/`;
  bootLog.log(`host: listening on ${url}`);

  let closing: Promise<void> | null = null;
  return {
    url,
    port,
    secret,
    bootLog,
    prefs,
    registry,
    close() {
      closing ??= (async () => {
        for (const s of sessions) s.close();
        for (const c of wss.clients) c.terminate();
        wss.close();
        const closed = new Promise<void>((r) => server.close(() => r()));
        // A browser keeps spare sockets open that never carry a request, and close() alone
        // waits for them (a minute or more); the page is going away with us anyway.
        server.closeAllConnections();
        await closed;
        await shell.close();
        await prefs.flush();
      })();
      return closing;
    },
  };
}

interface DeviceDeps {
  bootLog: BootLog;
  prefs: Preferences;
  serverUrl: string | null;
}

function isPrefValue(v: unknown): v is PrefValue {
  return (
    typeof v === 'string' ||
    typeof v === 'boolean' ||
    (typeof v === 'number' && Number.isFinite(v)) ||
    (Array.isArray(v) && v.every((e) => typeof e === 'string'))
  );
}

// Preferences that hold secrets (the session token) stay in the host: the UI never reads,
// writes or hears of them.
// The AI service's access key is a secret of the device as the session is: the page neither sees nor sets it.
const hostOnly = new Set<string>([...HOST_ONLY_PREFS, aiKeyPref]);

// Bounds on what the page may store: the preferences file is read whole at every start, so
// one runaway write must not make the device slow to open or fill its disk.
export const PREF_KEY_MAX = 200;
export const PREF_VALUE_MAX = 4 * 1024 * 1024;
export const PREF_TOO_LARGE = 'ຄ່າຕັ້ງນີ້ໃຫຍ່ເກີນໄປ ບັນທຶກບໍ່ໄດ້';

function uiKey(key: unknown): string {
  if (typeof key !== 'string' || key === '') throw new TypeError('preference key must be a text');
  if (key.length > PREF_KEY_MAX) throw new AppError(PREF_TOO_LARGE, 'too-large');
  if (hostOnly.has(key)) throw new AppError(`ບໍ່ອະນຸຍາດໃຫ້ປ່ຽນ ${key} ຈາກໜ້າຈໍ`, 'host-only');
  return key;
}

function prefValueSize(v: PrefValue): number {
  if (typeof v === 'string') return v.length;
  if (Array.isArray(v)) return v.reduce((n, e) => n + e.length + 1, 0);
  return 8;
}

/** The services every device has from the start: its boot log and its preferences. */
function registerDeviceServices(registry: BridgeRegistry, deps: DeviceDeps): void {
  const device: HostImpl<DeviceApi> = {
    info: () => ({
      version: APP_VERSION,
      serverUrl: deps.serverUrl,
      // What the shop's device list shows for this machine.
      deviceName: `${osType()} ${machine()}`.trim(),
      platform: platform(),
    }),
    bootLog: () => deps.bootLog.lines(),
  };
  registry.serve(DEVICE, device);
  registry.topic(DEVICE_BOOT_LOG_TOPIC, (_args, emit) => deps.bootLog.subscribe((line) => emit(line)));

  const prefs: HostImpl<PrefsApi> = {
    snapshot: () => {
      const out: Record<string, PrefValue> = Object.create(null);
      for (const k of deps.prefs.keys()) {
        if (hostOnly.has(k)) continue;
        const v = deps.prefs.get(k);
        if (v !== null) out[k] = v;
      }
      return out;
    },
    set: async (rawKey, value) => {
      const key = uiKey(rawKey);
      if (!isPrefValue(value)) throw new TypeError(`preference "${key}": unsupported value`);
      if (prefValueSize(value) > PREF_VALUE_MAX) throw new AppError(PREF_TOO_LARGE, 'too-large');
      if (typeof value === 'string') await deps.prefs.setString(key, value);
      else if (typeof value === 'boolean') await deps.prefs.setBool(key, value);
      else if (typeof value === 'number') await deps.prefs.setNumber(key, value);
      else await deps.prefs.setStringList(key, value);
    },
    remove: async (key) => {
      await deps.prefs.remove(uiKey(key));
    },
  };
  registry.serve(PREFS, prefs);
  registry.topic(PREFS_CHANGES_TOPIC, (_args, emit) =>
    deps.prefs.subscribe((key) => {
      if (key !== null && hostOnly.has(key)) return;
      emit({ key, value: key === null ? null : deps.prefs.get(key) });
    }),
  );
}
