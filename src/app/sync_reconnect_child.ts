// A device host for the reconnect tests, each run a fresh process as a restarted host is:
//   device <dir> <shop> <url> <token>   the shop's sync as the host runs it (auto-sync, realtime);
//                                       on its input "sell <id>" sells, "send" presses send-now
//   manifest <url>                      on its input "manifest" fetches the update manifest
// It prints "started" once its sync runs, "sold <id>", "sent <jobs left> <errors>" when a press
// has finished, and "manifest <status or none> <ms>".
import { nodePlatform } from '../platform/node';
import { fetchManifest } from '../till_services/update_manifest_host';
import { SyncScheduler } from '../store/sync/sync_scheduler';
import { openStore, sell } from '../store/sync/sync_testing';

const platform = nodePlatform();
const [mode, ...args] = process.argv.slice(2);
const say = (line: string) => process.stdout.write(`${line}\n`);
/** Calls `take` with each line of the input. */
function onLine(take: (line: string) => void): void {
  let buf = '';
  process.stdin.on('data', (chunk: Buffer) => {
    buf += chunk.toString();
    for (let nl = buf.indexOf('\n'); nl >= 0; nl = buf.indexOf('\n')) {
      take(buf.slice(0, nl));
      buf = buf.slice(nl + 1);
    }
  });
}

if (mode === 'device') {
  const [dir, shop, url, token] = args as [string, string, string, string];
  const db = openStore(dir, 'tilmo_pos.db', platform.clock);
  const sync = new SyncScheduler(db, platform);
  sync.configure(shop, url, token);
  sync.startAutoSync(shop);
  say('started');
  onLine((line) => {
    const [command, id] = line.split(' ');
    if (command === 'sell') {
      sell(db, shop, id!);
      say(`sold ${id}`);
    } else if (command === 'send') {
      void sync.retryStuck().then(() => say(`sent ${db.outboxCount()} ${sync.syncError.value ?? '-'}`));
    }
  });
  // As the host stops on SIGTERM: sync ends, the store is closed.
  process.on('SIGTERM', () => {
    sync.stop();
    db.close();
    process.exit(0);
  });
} else if (mode === 'manifest') {
  const [url] = args as [string];
  onLine(() => {
    const started = Date.now();
    void fetchManifest(platform.http, url, started).then((r) =>
      say(`manifest ${r.reply?.status ?? 'none'} ${Date.now() - started}`),
    );
  });
} else {
  throw new Error(`unknown mode ${mode}`);
}
