// Settings of `npm start` and `npm run server`: environment variables, with flags of the same
// meaning (--data-dir, --port, --server-url, --server-port, --server-data-dir).
import { defaultAppDataDir } from '../platform/node/index';

export interface StartConfig {
  dataDir: string;
  port: number;
  serverUrl: string | null;
  serverPort: number;
  serverDataDir: string;
}

export class ConfigError extends Error {
  override name = 'ConfigError';
}

const FLAGS: Record<string, string> = {
  '--data-dir': 'TILMO_DATA_DIR',
  '--port': 'TILMO_PORT',
  '--server-url': 'TILMO_SERVER_URL',
  '--server-port': 'TILMO_SERVER_PORT',
  '--server-data-dir': 'TILMO_SERVER_DATA_DIR',
};

/** Flags override the environment; `--flag value` and `--flag=value` are both accepted. */
export function settingsFrom(argv: string[], env: NodeJS.ProcessEnv): Record<string, string | undefined> {
  // The environment is copied in first and the arguments are applied over it, so a flag wins over
  // its variable and, of a repeated flag, the last one counts.
  const out: Record<string, string | undefined> = {};
  for (const k of Object.values(FLAGS)) out[k] = env[k];
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]!;
    const eq = a.indexOf('=');
    const flag = eq > 0 ? a.slice(0, eq) : a;
    const key = FLAGS[flag];
    if (!key) throw new ConfigError(`unknown option ${flag} (known: ${Object.keys(FLAGS).join(', ')})`);
    // The split is at the first equals sign, so a value may contain more of them. Without one,
    // `++i` consumes the next argument as the value; at the end of the list that is undefined and
    // refused below. `--port=` gives an empty text, which passes.
    const value = eq > 0 ? a.slice(eq + 1) : argv[++i];
    if (value === undefined) throw new ConfigError(`option ${flag} needs a value`);
    out[key] = value;
  }
  return out;
}

export function parsePort(text: string | undefined, def: number, name: string): number {
  // Blank counts as unset, so `--port=` yields the default even when the environment names a port.
  if (text === undefined || text.trim() === '') return def;
  const n = Number(text.trim());
  // "80a" becomes NaN and "80.5" is no integer, so both are refused; 0 passes.
  if (!Number.isInteger(n) || n < 0 || n > 65535) {
    throw new ConfigError(`${name} must be a port number from 0 to 65535, got "${text}"`);
  }
  return n;
}

export function loadStartConfig(argv = process.argv.slice(2), env = process.env): StartConfig {
  const s = settingsFrom(argv, env);
  // Blank means no back end. Trailing slashes go before the check below, so the stored address
  // never ends in one.
  const serverUrl = s.TILMO_SERVER_URL?.trim() ? s.TILMO_SERVER_URL.trim().replace(/\/+$/, '') : null;
  if (serverUrl !== null && !/^https?:\/\/[^/\s]+/i.test(serverUrl)) {
    throw new ConfigError(`TILMO_SERVER_URL must be an http:// or https:// address, got "${serverUrl}"`);
  }
  return {
    dataDir: s.TILMO_DATA_DIR?.trim() || defaultAppDataDir('tilmo-pos', { env }),
    port: parsePort(s.TILMO_PORT, 8080, 'TILMO_PORT'),
    serverUrl,
    serverPort: parsePort(s.TILMO_SERVER_PORT, 8090, 'TILMO_SERVER_PORT'),
    serverDataDir: s.TILMO_SERVER_DATA_DIR?.trim() || defaultAppDataDir('tilmo-pos-server', { env }),
  };
}
