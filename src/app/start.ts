// `npm start`: build the web UI if needed, start the embedded back end (unless TILMO_SERVER_URL
// names one), start this device's host, and print the address to open.
import { BootLog } from '../platform/node/boot_log';
import { ConfigError, loadStartConfig } from './config';
import { HostStartError, startHost } from './host';
import { ensureWebBuilt, WEB_DIR } from './web_build';

/** Ctrl-C stops everything well within two seconds; past this the process just ends. */
const STOP_DEADLINE_MS = 1_800;

function fail(message: string): never {
  console.error(`Tilmo POS: ${message}`);
  process.exit(1);
}

async function main(): Promise<void> {
  let config;
  try {
    config = loadStartConfig();
  } catch (e) {
    if (e instanceof ConfigError) fail(e.message);
    throw e;
  }

  try {
    await ensureWebBuilt();
  } catch (e) {
    fail(`building the web UI failed: ${(e as Error).message}; run npm install, then npm run build:web`);
  }

  let serverUrl = config.serverUrl;
  let stopServer: (() => Promise<void>) | null = null;
  if (serverUrl === null) {
    const { startServer } = await import('../../server/server');
    const { readSettings } = await import('../../server/settings');
    try {
      // The back end's own limits read the same variables as `npm run server`.
      const { signUpsPerHour, pageViewsPerMinute, refusalLog, trustedProxies } = readSettings(
        [],
        process.env,
      );
      const srv = await startServer({
        port: config.serverPort,
        dataDir: config.serverDataDir,
        quiet: true,
        signUpsPerHour,
        pageViewsPerMinute,
        ...(refusalLog ? { refusalLog } : {}),
        ...(trustedProxies ? { trustedProxies } : {}),
      });
      serverUrl = srv.url.replace(/\/+$/, '');
      stopServer = () => srv.close();
    } catch (e) {
      fail(`the embedded back end could not start: ${(e as Error).message}`);
    }
  }

  const verbose = !!process.env.TILMO_VERBOSE;
  const bootLog = new BootLog(Date.now, verbose ? (t) => console.log(t) : () => undefined);
  let host;
  try {
    host = await startHost({
      dataDir: config.dataDir,
      port: config.port,
      serverUrl,
      webDir: WEB_DIR,
      bootLog,
    });
  } catch (e) {
    await stopServer?.();
    if (e instanceof HostStartError) fail(e.message);
    fail((e as Error).message);
  }
  console.log(`Tilmo POS: ${host.url}`);

  let stopping = false;
  const stop = async () => {
    // A second Ctrl-C means the user will not wait: go now.
    if (stopping) process.exit(130);
    stopping = true;
    // Both close every socket they hold at once, so this is quick; should anything still hang,
    // the user is not kept waiting for it.
    const deadline = setTimeout(() => {
      console.error('Tilmo POS: stopping took too long; exiting');
      process.exit(1);
    }, STOP_DEADLINE_MS);
    deadline.unref();
    try {
      await host.close();
    } finally {
      await stopServer?.();
    }
    process.exit(0);
  };
  const onSignal = () =>
    void stop().catch((e: unknown) => {
      console.error(`Tilmo POS: stopping failed: ${(e as Error)?.message ?? String(e)}`);
      process.exit(1);
    });
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
}

/** Settles once the host serves its page (the compiled start then keeps its code cache). */
export const started: Promise<void> = main().catch((e) => fail((e as Error).stack ?? String(e)));
