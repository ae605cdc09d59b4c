// For the shell screens' tests: the real host runtime over a temporary data folder against the
// real back end, reached by the screens' controllers through the real bridge clients.
import { startTestServer, type TestServer } from '../../../server/test_support';
import { BootLog } from '../../platform/node/boot_log';
import { BridgeRegistry } from '../../bridge/server';
import { AppNavigator } from '../../ui/navigator';
import type { ShopUser } from '../../model/shop_user';
import { systemClock } from '../../platform/clock';
import { nodePlatform } from '../../platform/node/index';
import type { Clock } from '../../platform/ports';
import { AuthClient, AuthServiceClient } from '../auth/auth_client';
import { Firebase, FirebaseAuth } from '../auth/firebase_auth';
import { RuntimeClient } from '../session/runtime_client';
import { startShellRuntime, type ShellRuntime } from '../session/shell_runtime';
import { bridgePair, type BridgePair } from '../session/test_support';
import { MemoryPreferences } from '../../platform/memory_preferences';
import { firestoreAccountDocs, type ShellServices } from './shell_services';

/**
 * Assembles the ShellServices that the screens' controllers run on, with a started host runtime
 * behind them. The runtime is given the registry first, then a bridge pair joins the clients to
 * that registry. Route calls and boot lines land in arrays for tests to inspect, and no screen
 * opens. FirebaseAuth and Firebase are reset only in close, so a test has to await it before
 * starting another harness.
 */
export interface Harness {
  services: ShellServices;
  prefs: MemoryPreferences;
  runtime: ShellRuntime;
  pair: BridgePair;
  /** What the controllers opened, in order. */
  opened: ({ kind: 'home'; user: ShopUser } | { kind: 'signIn' } | { kind: 'signUp' })[];
  bootLines: string[];
  close(): Promise<void>;
}

export async function startHarness(
  server: TestServer,
  /** A data folder of its own; the test removes it. */
  dataDir: string,
  opts: { prefs?: MemoryPreferences; clock?: Clock } = {},
): Promise<Harness> {
  // The runtime and the controllers share this one object. Passing the preferences of an earlier
  // harness lets a test play a second start on the same device.
  const prefs = opts.prefs ?? new MemoryPreferences();
  const registry = new BridgeRegistry();
  const bootLog = new BootLog(Date.now, () => undefined);
  const runtime = await startShellRuntime({
    prefs,
    platform: nodePlatform(),
    dataDir,
    bootLog,
    registry,
    serverUrl: server.url,
  });
  const pair = bridgePair(registry);
  const auth = new AuthClient(pair.client);
  const rt = new RuntimeClient(pair.client);
  // Controllers read auth.currentUser synchronously, so both clients must be ready before the
  // services are handed out.
  await Promise.all([auth.ready(), rt.ready()]);
  const opened: Harness['opened'] = [];
  const bootLines: string[] = [];
  // A clock from opts drives the navigator and the controllers' timers; the runtime is not given
  // it.
  const services: ShellServices = {
    auth,
    authService: new AuthServiceClient(pair.client),
    runtime: rt,
    docs: firestoreAccountDocs,
    prefs,
    nav: new AppNavigator(opts.clock ?? systemClock),
    clock: opts.clock ?? systemClock,
    bootLog: (t) => bootLines.push(t),
    routes: {
      // The boolean that SplashController passes to openHome and openSignIn is not recorded.
      openHome: (user) => opened.push({ kind: 'home', user }),
      openSignIn: () => opened.push({ kind: 'signIn' }),
      pushSignUp: () => opened.push({ kind: 'signUp' }),
    },
  };
  return {
    services,
    prefs,
    runtime,
    pair,
    opened,
    bootLines,
    // The bridge goes first and the resets last, after the runtime has finished closing. The data
    // folder stays on disk.
    async close() {
      pair.close();
      await runtime.close();
      FirebaseAuth.reset();
      Firebase.reset();
    },
  };
}

export async function withServer(): Promise<TestServer> {
  return startTestServer();
}

/** The props of the topmost dialog's element, for reading what it shows. */
export function topDialogProps(nav: AppNavigator): Record<string, any> | null {
  // An empty stack gives undefined here, and it returns null just as a page on top does.
  const top = nav.state.entries.at(-1);
  if (!top || top.kind === 'page') return null;
  // The cast turns off type checking, so a misspelt prop name reads as undefined in a test.
  return (top.element as { props: Record<string, any> }).props;
}
