// Settings of `npm run server`, from flags (which win) and the environment:
//   --port / TILMO_SERVER_PORT          listening port, default 8090; 0 takes any free port
//   --data-dir / TILMO_SERVER_DATA_DIR  data folder, default <per-user app data>/tilmo-pos-server
//   --host / TILMO_SERVER_HOST          listening address, default 127.0.0.1
//   --trusted-proxies / TILMO_SERVER_TRUSTED_PROXIES
//                                       proxies (addresses or networks, comma-separated) whose
//                                       X-Forwarded-For names the visitor; default none: the socket's
//   TILMO_SERVER_SECRET                 token signing secret instead of the one in the data folder
//   TILMO_SERVER_SYNC                   "normal" (default) or "full" (also survive a power cut)
//   TILMO_SERVER_MAX_BODY               largest JSON body in bytes, default 8 MiB
//   TILMO_SERVER_PUBLIC_URL             the web storefront's public address, e.g. https://shop.example.la
//   TILMO_SERVER_SIGNUPS_PER_HOUR       accounts opened without a token from one address per hour, default 10
//   TILMO_SERVER_BOOKINGS_PER_HOUR      online booking requests one guest-house takes an hour, default 100
//   TILMO_SERVER_PAGE_VIEWS_PER_MINUTE  public pages (and the forms they send) one address may ask for
//                                       a minute, default 60; behind a proxy, name it in
//                                       TILMO_SERVER_TRUSTED_PROXIES instead of raising this
//   TILMO_SERVER_REFUSAL_LOG            a file that keeps each write the rights refuse, one JSON line each
import { homedir } from 'node:os';
import { join } from 'node:path';
import { proxyEntryFault } from './http/client_address';

export const defaultPort = 8090;
export const dataFolderName = 'tilmo-pos-server';

export interface ServerSettings {
  port: number;
  host: string;
  dataDir: string;
  secret?: string;
  synchronous: 'normal' | 'full';
  maxBodyBytes?: number;
  publicUrl?: string;
  signUpsPerHour?: number;
  bookingsPerShopHour?: number;
  pageViewsPerMinute?: number;
  refusalLog?: string;
  /** Proxies whose forwarded header the back end believes: addresses and CIDR networks. */
  trustedProxies?: string[];
}

export class SettingsError extends Error {}

/** The platform's per-user application-data folder. */
export function appDataFolder(env: NodeJS.ProcessEnv = process.env, platform = process.platform): string {
  if (platform === 'win32') return env.APPDATA || join(homedir(), 'AppData', 'Roaming');
  if (platform === 'darwin') return join(homedir(), 'Library', 'Application Support');
  return env.XDG_DATA_HOME || join(homedir(), '.local', 'share');
}

function portOf(text: string, source: string): number {
  if (!/^\d{1,5}$/.test(text.trim()) || Number(text) > 65535) {
    throw new SettingsError(`${source} must be a port number from 0 to 65535, not "${text}"`);
  }
  return Number(text);
}

function flags(argv: string[]): Map<string, string> {
  const known = new Set(['port', 'data-dir', 'host', 'trusted-proxies']);
  const out = new Map<string, string>();
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    const m = /^--([a-z-]+)(?:=(.*))?$/.exec(arg);
    if (!m || !known.has(m[1]!))
      throw new SettingsError(
        `unknown argument "${arg}" (use --port, --data-dir, --host, --trusted-proxies)`,
      );
    let value = m[2];
    if (value === undefined) {
      value = argv[++i];
      if (value === undefined) throw new SettingsError(`--${m[1]} needs a value`);
    }
    out.set(m[1]!, value);
  }
  return out;
}

export function readSettings(argv: string[], env: NodeJS.ProcessEnv): ServerSettings {
  const f = flags(argv);
  const portText = f.get('port') ?? env.TILMO_SERVER_PORT;
  const port =
    portText === undefined || portText === ''
      ? defaultPort
      : portOf(portText, f.has('port') ? '--port' : 'TILMO_SERVER_PORT');
  const dataDir = f.get('data-dir') || env.TILMO_SERVER_DATA_DIR || join(appDataFolder(env), dataFolderName);
  const host = f.get('host') || env.TILMO_SERVER_HOST || '127.0.0.1';
  const sync = (env.TILMO_SERVER_SYNC ?? 'normal').trim().toLowerCase();
  if (sync !== 'normal' && sync !== 'full')
    throw new SettingsError('TILMO_SERVER_SYNC must be "normal" or "full"');
  const settings: ServerSettings = { port, host, dataDir, synchronous: sync };
  if (env.TILMO_SERVER_SECRET) settings.secret = env.TILMO_SERVER_SECRET;
  if (env.TILMO_SERVER_MAX_BODY) {
    const n = Number(env.TILMO_SERVER_MAX_BODY);
    if (!Number.isInteger(n) || n < 1024)
      throw new SettingsError('TILMO_SERVER_MAX_BODY must be a whole number of bytes, at least 1024');
    settings.maxBodyBytes = n;
  }
  const wholeNumber = (name: string): number | undefined => {
    const text = env[name];
    if (!text) return undefined;
    const n = Number(text);
    if (!Number.isInteger(n) || n < 1) throw new SettingsError(`${name} must be a whole number, at least 1`);
    return n;
  };
  const signUps = wholeNumber('TILMO_SERVER_SIGNUPS_PER_HOUR');
  if (signUps !== undefined) settings.signUpsPerHour = signUps;
  const bookings = wholeNumber('TILMO_SERVER_BOOKINGS_PER_HOUR');
  if (bookings !== undefined) settings.bookingsPerShopHour = bookings;
  const views = wholeNumber('TILMO_SERVER_PAGE_VIEWS_PER_MINUTE');
  if (views !== undefined) settings.pageViewsPerMinute = views;
  const refusalLog = (env.TILMO_SERVER_REFUSAL_LOG ?? '').trim();
  if (refusalLog !== '') settings.refusalLog = refusalLog;
  const proxiesText = f.get('trusted-proxies') ?? env.TILMO_SERVER_TRUSTED_PROXIES ?? '';
  const proxies = proxiesText.split(/[\s,]+/).filter((p) => p !== '');
  for (const p of proxies) {
    const fault = proxyEntryFault(p);
    if (fault !== null)
      throw new SettingsError(
        `${f.has('trusted-proxies') ? '--trusted-proxies' : 'TILMO_SERVER_TRUSTED_PROXIES'}: ${fault}`,
      );
  }
  if (proxies.length > 0) settings.trustedProxies = proxies;
  const publicUrl = (env.TILMO_SERVER_PUBLIC_URL ?? '').trim();
  if (publicUrl !== '') {
    if (!/^https?:\/\/[^\s/?#]+(\/[^\s?#]*)?$/.test(publicUrl))
      throw new SettingsError(
        'TILMO_SERVER_PUBLIC_URL must be an http(s) address such as https://shop.example.la',
      );
    settings.publicUrl = publicUrl;
  }
  return settings;
}
