// `npm run server`: the back end on its own. Prints one line with its address, stops
// cleanly on SIGINT or SIGTERM, and ends with a one-line error and a non-zero exit status
// when it cannot start (port in use, data folder not writable, bad settings).
import { readSettings, SettingsError } from './settings';
import { ServerStartError, startServer } from './server';

async function main(): Promise<void> {
  let settings;
  try {
    settings = readSettings(process.argv.slice(2), process.env);
  } catch (e) {
    if (e instanceof SettingsError) {
      console.error(`Tilmo server: ${e.message}`);
      process.exit(2);
    }
    throw e;
  }
  try {
    const server = await startServer(settings);
    console.log(`Tilmo server: ${server.url}`);
    const stop = () => {
      void server.close().then(() => process.exit(0));
    };
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
  } catch (e) {
    const message = e instanceof ServerStartError ? e.message : String((e as Error)?.message ?? e);
    console.error(`Tilmo server: ${message}`);
    process.exit(1);
  }
}

void main();
