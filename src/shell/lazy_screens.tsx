// Side-menu screens whose code is fetched the first time one of them is opened, so the first page
// carries only what the till needs. While the code loads a sign says so; when it cannot be loaded
// (the device host went away, a stale page after an update) the cashier is told in Lao. The next
// tap asks again; a browser keeps a failed module fetch for the page's life, so the message says
// to reload the page, which fetches it afresh.
import { Spinner } from '../common/spinner';
import type { PosScreenController } from '../till/pos_screen_controller';
import { showErrorDialog } from '../ui/dialogs/common_alerts';
import type { AppNavigator } from '../ui/navigator';

export const lazyTexts = Object.freeze({
  loading: 'ກຳລັງເປີດ…',
  failedTitle: 'ເປີດໜ້ານີ້ບໍ່ໄດ້',
  failed: 'ໂຫຼດສ່ວນນີ້ຂອງແອັບບໍ່ສຳເລັດ — ກວດການເຊື່ອມຕໍ່ກັບເຄື່ອງ ແລ້ວໂຫຼດໜ້າຄືນ',
  notAvailable: 'ສ່ວນນີ້ຍັງບໍ່ພ້ອມໃຊ້ງານ',
});

/** A load this quick shows no sign: a cached chunk must not flash a dialog. */
export const LOADING_SIGN_AFTER_MS = 150;

type Screen = (till: PosScreenController, arg?: unknown) => void | Promise<void>;

/** One lazily loaded side-menu screen: it resolves once the screen has been opened or refused. */
export type TillScreen = (till: PosScreenController, arg?: unknown) => Promise<void>;

/** The string keys of what a module factory returns: the entries a lazy family must name. */
export type ScreenKeys<F extends (...args: never[]) => object> = Extract<keyof ReturnType<F>, string>;

/**
 * `keys`, checked to be every key of `K`: a family that adds an entry without naming it here
 * fails to compile instead of leaving its menu entry "not available".
 */
export function everyKey<K extends string>() {
  return <const L extends readonly K[]>(
    ...keys: L & ([Exclude<K, L[number]>] extends [never] ? unknown : { missing: Exclude<K, L[number]> })
  ): L => keys;
}

/**
 * Shows the loading sign unless `stop` comes first. `stop` takes it away at once, so the screen
 * opened next lands on the page under it, not under a sign about to close.
 */
function loadingSign(nav: AppNavigator): { stop(): void } {
  let close: (() => void) | null = null;
  let stopped = false;
  const timer = setTimeout(() => {
    if (stopped) return;
    void nav.showDialog<void>(
      (c) => {
        close = () => c();
        return (
          <div
            data-testid="lazy-loading"
            role="status"
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 14,
              padding: '18px 24px',
              background: '#fff',
              borderRadius: 16,
              fontSize: 16,
            }}
          >
            <Spinner size={26} head="#E65100" track="#FFE0B2" />
            {lazyTexts.loading}
          </div>
        );
      },
      { dismissible: false, name: 'lazy-loading' },
    );
  }, LOADING_SIGN_AFTER_MS);
  return {
    stop() {
      if (stopped) return;
      stopped = true;
      clearTimeout(timer);
      (close as (() => void) | null)?.();
    },
  };
}

/**
 * The screens `keys` of one family, loaded by `load` at the first use of any of them (once; a
 * failed load is tried again at the next use).
 */
export function lazyScreens<K extends string>(
  nav: AppNavigator,
  keys: readonly K[],
  load: () => Promise<Partial<Record<K, Screen>>>,
): Record<K, TillScreen> {
  let loading: Promise<Partial<Record<K, Screen>>> | null = null;
  const family = () =>
    (loading ??= load().catch((e: unknown) => {
      loading = null;
      throw e;
    }));
  const out = {} as Record<K, TillScreen>;
  for (const key of keys) {
    out[key] = async (till, arg) => {
      const sign = loadingSign(nav);
      let open: Screen | undefined;
      try {
        open = (await family())[key];
        sign.stop();
      } catch (e) {
        sign.stop();
        console.error(`screens of "${key}" did not load:`, e);
        await showErrorDialog(lazyTexts.failedTitle, e, { message: lazyTexts.failed, nav });
        return;
      }
      if (!open) return void nav.showSnack(lazyTexts.notAvailable);
      return arg === undefined ? open(till) : open(till, arg);
    };
  }
  return out;
}
