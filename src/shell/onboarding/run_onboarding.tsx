// Opening the first-run wizard in the browser: after sign-in the home screen (the till) asks
// `maybeRunOnboarding`, which pushes the wizard when the shop still needs it; the settings
// entry opens it again at any time with `openFirstRun`.
import type { AppNavigator } from '../../ui/navigator';
import type { JsonMap } from '../../common/json_read';
import type { Preferences } from '../../platform/ports';
import { webFirstRunImages } from '../../settings/shop_pictures';
import { firstRunPresets } from '../../model/category_presets';
import type { FirstRunImages, FirstRunResult, ShopConfigStore } from './first_run_controller';
import { FirstRunScreen, firstRunRoute } from './first_run_screen';
import { onboardingConfig, shopConfigDoc, type OnboardingOptions } from './onboarding';

/**
 * Pushes the wizard over the current page with the configuration as it is now; resolves with
 * its result after Finish, null after Skip all (or when the stack closes it).
 */
export async function openFirstRun(
  nav: AppNavigator,
  opts: {
    shopId: string;
    prefs: Preferences;
    cfg0?: JsonMap;
    store?: ShopConfigStore;
    images?: FirstRunImages;
  },
): Promise<FirstRunResult | null> {
  const store = opts.store ?? shopConfigDoc(opts.shopId);
  const cfg0 = opts.cfg0 ?? (await store.read());
  const images = opts.images ?? webFirstRunImages();
  const result = await nav.push<FirstRunResult | null>({
    name: firstRunRoute,
    build: (close) => (
      <FirstRunScreen
        deps={{
          store,
          cfg0,
          presets: firstRunPresets(),
          prefs: opts.prefs,
          images,
          nav,
          close: (r) => close(r),
        }}
      />
    ),
  });
  return result ?? null;
}

export interface OnboardingOutcome {
  /** The wizard was shown. */
  readonly ran: boolean;
  /** Its result: set after Finish, null after Skip all or when it did not run. */
  readonly result: FirstRunResult | null;
  /** The shop configuration after the wizard closed; null when it did not run. */
  readonly config: JsonMap | null;
}

/**
 * After sign-in: runs the first-run wizard when the shop needs it (see `needsOnboarding`) and
 * resolves once it has closed, so the caller can go on to its home module (`opensToLodging`,
 * `opensToSchool` of the configuration returned). Never fails: a shop whose configuration
 * cannot be read is not onboarded now, and asks again at the next start.
 */
export function maybeRunOnboarding(nav: AppNavigator, opts: OnboardingOptions): Promise<OnboardingOutcome> {
  // A second ask while the first is deciding or showing the wizard gets the same answer, so a
  // home screen built twice never stacks two wizards.
  const running = _running.get(nav);
  if (running) return running;
  const run = runOnboarding(nav, opts).finally(() => _running.delete(nav));
  _running.set(nav, run);
  return run;
}

const _running = new WeakMap<AppNavigator, Promise<OnboardingOutcome>>();

async function runOnboarding(nav: AppNavigator, opts: OnboardingOptions): Promise<OnboardingOutcome> {
  const store = shopConfigDoc(opts.shopId);
  let cfg0: JsonMap | null;
  try {
    cfg0 = await onboardingConfig(store, opts);
  } catch (e) {
    console.error('first run: cannot decide', e);
    return { ran: false, result: null, config: null };
  }
  if (cfg0 === null) return { ran: false, result: null, config: null };
  const result = await openFirstRun(nav, { shopId: opts.shopId, prefs: opts.prefs, cfg0, store });
  const config = await store.read().catch(() => null);
  return { ran: true, result, config };
}
