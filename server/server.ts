// The back end, started in-process: `startServer` opens the data folder, listens and answers
// the record API, auth, realtime, files and the shop service's routes. `npm run server`
// (server/main.ts) and the device host's `npm start` both start it through here.
import { mkdirSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { Access } from './auth/access';
import { Accounts } from './auth/accounts';
import { registerAuthRoutes } from './auth/auth_routes';
import type { SignInLimits } from './auth/failed_sign_ins';
import { TokenSigner } from './auth/tokens';
import { loadOrCreateSecret, minSecretLength } from './auth/secret';
import { ApiError } from './http/api_error';
import { refusalFile, refusalOf, type Refusal } from './rights/refusals';
import { sendError, sendJson } from './http/reply';
import { pathSegments, Router, type Match, type PublicLimit, type RouteEntry } from './http/router';
import { sendScreenBusy } from './routes/screen_pages';
import { PublicGate } from './http/address_limiter';
import { clientAddress, noteClientAddress, TrustedProxies } from './http/client_address';
import { RealtimeHub, type RealtimeLimits } from './realtime/realtime_hub';
import { registerRealtimeRoutes } from './realtime/realtime_routes';
import { registerFileRoutes } from './records/files_routes';
import { Records } from './records/records_service';
import { registerRecordRoutes } from './records/records_routes';
import { registerAuditRoutes } from './routes/tilmo_audit';
import { registerIncRoutes } from './routes/tilmo_inc';
import { registerTicketScanRoutes } from './routes/ticket_scan';
import { registerPrintJobRoutes } from './routes/print_jobs';
import { registerHoldStatusRoutes } from './routes/hold_status_page';
import { PAGE_VIEWS_PER_MINUTE, registerLodgingPageRoutes, sendTooMany } from './routes/lodging_pages';
import { registerSchoolPageRoutes } from './routes/school_pages';
import { registerLodgingServiceRoutes } from './routes/lodging_service';
import { registerLodgingGuestPageRoutes } from './routes/lodging_guest_pages';
import { registerFoodQueueRoutes } from './routes/food_queue';
import { registerPurchasingRoutes } from './routes/purchasing';
import { registerStorefrontRoutes } from './routes/storefront';
import { registerStorefrontPublicRoutes } from './routes/storefront_public';
import { registerLiveRoutes } from './routes/live';
import { registerStaffRoutes } from './routes/tilmo_staff';
import { registerAppFileRoutes } from './routes/app_files';
import { registerDisplayPageRoutes } from './routes/display_page';
import type { Services } from './services';
import { defaultPort } from './settings';
import { FileStore } from './storage/file_store';
import { Storage } from './storage/storage';

export interface ServerOptions {
  /** Default 8090; 0 takes any free port. */
  port?: number;
  /** Default 127.0.0.1 (loopback only). */
  host?: string;
  dataDir: string;
  /** Token signing secret; default: the one kept in the data folder (made at first start). */
  secret?: string;
  /** Largest JSON body in bytes (default 8 MiB); multipart uploads may be four times that. */
  maxBodyBytes?: number;
  /** Keep-alive period of idle realtime streams (default 30 s). */
  keepAliveMs?: number;
  /** Sign-in throttling (defaults: defaultSignInLimits). */
  signInLimits?: Partial<SignInLimits>;
  /** Limits of realtime streams (defaults: defaultRealtimeLimits). */
  realtimeLimits?: Partial<RealtimeLimits>;
  /** Lifetime of a session token (default 7 days). */
  tokenTtlSeconds?: number;
  synchronous?: 'normal' | 'full';
  now?: () => number;
  /** Server log lines (default: standard error). Never given secrets or passwords. */
  log?: (line: string) => void;
  /** Without `log`: drop informational lines; faults still go to standard error. */
  quiet?: boolean;
  /** Items per page of the purchasing read model (default 200). */
  purchasingPageSize?: number;
  /** The web storefront's public address (default: the address each request used). */
  publicUrl?: string;
  /** Accounts opened without a token from one address in an hour (default 10). */
  signUpsPerHour?: number;
  /** New online booking requests one guest-house takes in an hour (default BOOKING_REQUESTS_PER_SHOP). */
  bookingsPerShopHour?: number;
  /** Views of the public pages, and the forms they send, one address may ask for in a minute (default PAGE_VIEWS_PER_MINUTE). */
  pageViewsPerMinute?: number;
  /**
   * Requests a minute one address may make of each class of route open to visitors (defaults:
   * `pageViewsPerMinute` for pages and forms, OPEN_ROUTE_RATES for the rest).
   */
  publicRates?: Partial<Record<GateClass, number>>;
  /**
   * Proxies (addresses or CIDR networks) whose X-Forwarded-For names the visitor; none: every
   * request is the socket's address.
   */
  trustedProxies?: readonly string[];
  /** A file that keeps every refusal of a write by the rights, one JSON line each (for the test suites). */
  refusalLog?: string;
  /** Told of every refusal of a write by the rights, as it is answered. */
  onRefusal?: (r: Refusal) => void;
}

export interface RunningServer {
  url: string;
  port: number;
  /** Every route the server answers, as registered. */
  routes(): RouteEntry[];
  close(): Promise<void>;
}

export type StartFailure = 'port-in-use' | 'data-dir' | 'settings' | 'listen';

export class ServerStartError extends Error {
  constructor(
    readonly reason: StartFailure,
    message: string,
  ) {
    super(message);
  }
}

const defaultMaxBody = 8 * 1024 * 1024;

/**
 * What the open routes are counted in: each class of route, and apart from a screen's own
 * count (per screen, whatever its address) the misses of links that name no screen, per address.
 */
export type GateClass = PublicLimit | 'displayMiss';
type Counted = { kind: GateClass; key: string };

/**
 * Per address (a screen: per screen) and minute, beside the pages' own: a shop's screens
 * reload every few seconds, and a lost one keeps asking; a page brings its font sheet and faces; a device's picture cache
 * fetches a catalogue's pictures (and the shop's devices share an address); and the open API
 * calls (health, sign-in, sign-up) are made by devices too.
 */
export const OPEN_ROUTE_RATES: Readonly<Record<Exclude<GateClass, 'page' | 'form'>, number>> = Object.freeze({
  display: 600,
  displayMiss: 60,
  asset: 600,
  file: 3000,
  api: 600,
});
/** What an open API call past its address's limit is told. */
const openApiBusy = 'ສົ່ງຫຼາຍເກີນໄປ ກະລຸນາລອງໃໝ່ພາຍຫຼັງ';
/** How long a stopping server lets requests under way finish before it drops their sockets. */
const closeGraceMs = 500;

function reasonText(e: unknown): string {
  const err = e as NodeJS.ErrnoException;
  return err?.code ? `${err.code}: ${err.message}` : String((e as Error)?.message ?? e);
}

function openData(
  dataDir: string,
  opts: ServerOptions,
  now: () => number,
): { storage: Storage; secret: string } {
  try {
    mkdirSync(dataDir, { recursive: true });
  } catch (e) {
    throw new ServerStartError('data-dir', `cannot create the data folder ${dataDir} (${reasonText(e)})`);
  }
  let secret = opts.secret;
  if (secret !== undefined && secret.length < minSecretLength) {
    throw new ServerStartError(
      'settings',
      `the signing secret must be at least ${minSecretLength} characters long`,
    );
  }
  try {
    secret ??= loadOrCreateSecret(dataDir);
  } catch (e) {
    throw new ServerStartError('data-dir', `cannot write to the data folder ${dataDir} (${reasonText(e)})`);
  }
  try {
    return { storage: Storage.open(dataDir, { now, synchronous: opts.synchronous }), secret };
  } catch (e) {
    throw new ServerStartError('data-dir', `cannot open the database in ${dataDir} (${reasonText(e)})`);
  }
}

export async function startServer(opts: ServerOptions): Promise<RunningServer> {
  const now = opts.now ?? Date.now;
  const toStderr = (line: string) => void process.stderr.write(`tilmo-server: ${line}\n`);
  const log = opts.log ?? (opts.quiet ? () => undefined : toStderr);
  const logFault = opts.log ?? toStderr;
  let proxies: TrustedProxies;
  try {
    proxies = new TrustedProxies(opts.trustedProxies);
  } catch (e) {
    throw new ServerStartError('settings', `trusted proxies: ${(e as Error).message}`);
  }
  const { storage, secret } = openData(opts.dataDir, opts, now);
  const maxBody = opts.maxBodyBytes ?? defaultMaxBody;
  const signer = new TokenSigner(secret, opts.tokenTtlSeconds ?? 7 * 24 * 3600, now);
  const access = new Access(storage, signer);
  const accounts = new Accounts(storage, access, log, now, opts.signInLimits);
  accounts.normalizeStoredEmails();
  const hub = new RealtimeHub({
    keepAliveMs: opts.keepAliveMs ?? 30_000,
    limits: opts.realtimeLimits,
    now,
    accountOf: (id) => {
      const u = storage.get('users', id);
      return u ? { shop: String(u.shopId), tokenKey: String(u.tokenKey) } : null;
    },
  });
  const files = new FileStore(join(opts.dataDir, 'storage'));
  const services: Services = {
    storage,
    files,
    access,
    accounts,
    hub,
    records: new Records(storage, files, accounts, hub),
    limits: { json: maxBody, multipart: maxBody * 4 },
    now,
    log,
    ...(opts.publicUrl ? { publicUrl: opts.publicUrl } : {}),
  };

  const pagesPerMinute = opts.pageViewsPerMinute ?? PAGE_VIEWS_PER_MINUTE;
  const gate = new PublicGate<GateClass>(now, {
    page: pagesPerMinute,
    form: pagesPerMinute,
    ...OPEN_ROUTE_RATES,
    ...opts.publicRates,
  });
  /** The class and key a request counts under, or null when it counts nowhere. */
  const countedAs = (m: Match, query: URLSearchParams, req: IncomingMessage): Counted | null => {
    if (m.limit === undefined) return null;
    // A device's open API calls carry its token; a visitor's, or a token that does not verify,
    // count toward the address's limit.
    if (m.limit === 'api') {
      const token = access.tokenOf(req);
      if (token !== null && access.callerOfToken(token) !== null) return null;
    }
    if (m.screenOf) {
      const screen = m.screenOf(m.params, query);
      return screen === null
        ? { kind: 'displayMiss', key: clientAddress(req) }
        : { kind: 'display', key: screen };
    }
    return { kind: m.limit, key: clientAddress(req) };
  };
  const router = new Router();
  router.addOpen('api', 'GET', '/api/health', (ctx) =>
    sendJson(ctx.res, 200, { code: 200, message: 'API is healthy.', data: {} }),
  );
  registerAuthRoutes(router, services);
  registerRecordRoutes(router, services, { signUpsPerHour: opts.signUpsPerHour });
  registerRealtimeRoutes(router, services);
  registerFileRoutes(router, services);
  registerStaffRoutes(router, services);
  registerAuditRoutes(router, services);
  registerIncRoutes(router, services);
  registerTicketScanRoutes(router, services);
  registerPrintJobRoutes(router, services);
  registerHoldStatusRoutes(router, services);
  registerLodgingPageRoutes(router, services, { bookingsPerShop: opts.bookingsPerShopHour });
  registerSchoolPageRoutes(router, services);
  registerLodgingServiceRoutes(router, services);
  registerLodgingGuestPageRoutes(router, services);
  registerFoodQueueRoutes(router, services);
  registerPurchasingRoutes(router, services, { pageSize: opts.purchasingPageSize });
  registerStorefrontRoutes(router, services);
  registerStorefrontPublicRoutes(router, services);
  registerLiveRoutes(router, services);
  registerAppFileRoutes(router, opts.dataDir);
  registerDisplayPageRoutes(router, services);

  const refused = [
    ...(opts.refusalLog ? [refusalFile(opts.refusalLog)] : []),
    ...(opts.onRefusal ? [opts.onRefusal] : []),
  ];
  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const method = req.method ?? 'GET';
    noteClientAddress(req, proxies);
    let path = '';
    try {
      const url = new URL(req.url ?? '/', 'http://localhost');
      path = url.pathname;
      const m = router.match(method, pathSegments(url.pathname));
      const counted = countedAs(m, url.searchParams, req);
      if (counted && !gate.allow(counted.kind, counted.key)) {
        const wait = gate.retryAfterS(counted.kind, counted.key);
        if (m.limit === 'display') sendScreenBusy(res, wait);
        else if (m.limit === 'api' || m.limit === 'file')
          sendError(res, new ApiError(429, openApiBusy).waitFor(wait));
        else sendTooMany(res, undefined, wait);
        return;
      }
      await m.handler({ req, res, params: m.params, query: url.searchParams });
    } catch (e) {
      if (e instanceof ApiError) {
        if (refused.length > 0) {
          const r = refusalOf(method, path, e);
          if (r) for (const tell of refused) tell(r);
        }
        if (e.status === 413 && !res.headersSent) res.setHeader('Connection', 'close');
        sendError(res, e);
        return;
      }
      logFault(`error in ${method} ${path}: ${(e as Error)?.stack ?? String(e)}`);
      sendError(res, new ApiError(500, 'ເກີດຂໍ້ຜິດພາດໃນເຊີບເວີ ກະລຸນາລອງໃໝ່'));
    }
  };

  const server: Server = createServer((req, res) => {
    void handle(req, res);
  });
  server.on('clientError', (_err, socket) => {
    if (socket.writable) {
      const body = JSON.stringify({ status: 400, message: 'ອ່ານຄຳຂໍບໍ່ໄດ້ ກະລຸນາສົ່ງໃໝ່', data: {} });
      socket.end(
        `HTTP/1.1 400 Bad Request\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n${body}`,
      );
    } else {
      socket.destroy();
    }
  });

  const port = opts.port ?? defaultPort;
  const host = opts.host ?? '127.0.0.1';
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (e) {
    hub.close();
    storage.close();
    const code = (e as NodeJS.ErrnoException).code;
    if (code === 'EADDRINUSE') throw new ServerStartError('port-in-use', `port ${port} is already in use`);
    throw new ServerStartError('listen', `cannot listen on ${host}:${port} (${reasonText(e)})`);
  }
  server.on('error', (e) => logFault(`server error: ${reasonText(e)}`));

  const bound = (server.address() as AddressInfo).port;
  const shownHost =
    host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  let closing: Promise<void> | null = null;
  return {
    url: `http://${shownHost}:${bound}/`,
    port: bound,
    routes: () => router.routes(),
    close() {
      closing ??= new Promise<void>((resolve) => {
        hub.close();
        // Requests under way get a moment to finish; then every socket goes, the idle and the
        // silent ones too (close() alone waits for a socket that never sent a request).
        const force = setTimeout(() => server.closeAllConnections(), closeGraceMs);
        force.unref();
        server.close(() => {
          clearTimeout(force);
          storage.close();
          resolve();
        });
        server.closeIdleConnections();
      });
      return closing;
    },
  };
}
