// `npm start`: build the web UI if needed, start the embedded back end (unless TILMO_SERVER_URL
// names one), start this device's host, and print the address to open.
import { BootLog } from './boot_log';
import { ConfigError, loadStartConfig } from './config';
import { HostStartError, startHost } from './host';
import { ensureWebBuilt, WEB_DIR } from './web_build';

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
    try {
      const srv = await startServer({ port: config.serverPort, dataDir: config.serverDataDir, quiet: true });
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
    if (stopping) return;
    stopping = true;
    await host.close();
    await stopServer?.();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

void main().catch((e) => fail((e as Error).stack ?? String(e)));
