// Deciding, after sign-in, whether this shop still has to run the first-run wizard, and the
// shop configuration document the wizard reads and merges, through the document-store API.
import { isMap, type JsonMap } from '../../common/json_read';
import { systemClock } from '../../platform/clock';
import type { Clock, Preferences } from '../../platform/ports';
import { FirebaseFirestore } from '../../repo/docstore/fs_compat';
import { Perms, roleAdmin } from '../../staff/permissions';
import { timeLimit } from '../../common/time_limit';
import { needsOnboarding } from './first_run';
import type { ShopConfigStore } from './first_run_controller';

export interface OnboardingOptions {
  shopId: string;
  /** The signed-in user's id (their own permission overrides are read by it). */
  uid: string;
  /** The signed-in user's role: "Admin", "Manager" or "Cashier". */
  role: string;
  prefs: Preferences;
  /** Pulls the shop's data from the server now (the till's repository); none: decide on local data. */
  pull?: () => Promise<unknown>;
  /** The shop's products, ingredients not counted; by default counted through the document API. */
  countProducts?: () => Promise<number>;
  clock?: Clock;
}

/** How long the pull before the wizard may hold the decision. */
export const onboardingPullLimitMs = 20_000;

/** The shop configuration `shops/<shopId>` through the document-store API. */
export function shopConfigDoc(shopId: string): ShopConfigStore {
  const ref = () => FirebaseFirestore.instance.collection('shops').doc(shopId);
  return {
    async read() {
      // The store hands the document id back inside the data; the configuration has no such key.
      const { id: _id, ...config } = (await ref().get()).data() ?? {};
      return config;
    },
    async merge(fields) {
      await ref().set(fields, { merge: true });
    },
  };
}

/** The shop's products that are sold (ingredients left out), through the document-store API. */
export async function countShopProducts(shopId: string): Promise<number> {
  const snap = await FirebaseFirestore.instance.collection(`shops/${shopId}/products`).get();
  return snap.docs.filter((d) => d.data()['isIngredient'] !== true).length;
}

/** Whether the user may edit the shop ("settings.shop"), under the shop's overrides for them. */
export function canEditShop(config: JsonMap, role: string, uid: string): boolean {
  if (role.trim() === roleAdmin) return true;
  const own = Perms.ofShop(config, uid);
  if (Object.hasOwn(own, 'settings.shop')) return own['settings.shop']!;
  return Perms.defaultFor(role.trim(), 'settings.shop');
}

/**
 * The configuration to start the wizard with, or null when the shop needs no wizard. When the
 * local data says it does, the shop's data is pulled first (at most 20 s, a failure ignored)
 * and the question asked again: a shop set up on another device does not see the wizard.
 */
export async function onboardingConfig(
  store: ShopConfigStore,
  opts: OnboardingOptions,
): Promise<JsonMap | null> {
  const count = opts.countProducts ?? (() => countShopProducts(opts.shopId));
  const ask = async (): Promise<JsonMap | null> => {
    const raw = await store.read();
    const config = isMap(raw) ? raw : {};
    const canEdit = canEditShop(config, opts.role, opts.uid);
    // Counting is only worth it when nothing else already rules the wizard out.
    if (!needsOnboarding(config, canEdit, 0)) return null;
    return needsOnboarding(config, canEdit, await count()) ? config : null;
  };
  if ((await ask()) === null) return null;
  if (opts.pull) {
    try {
      await timeLimit(opts.pull(), onboardingPullLimitMs, opts.clock ?? systemClock, 'pull before first run');
    } catch {
      // The wizard is then decided on the local data.
    }
  }
  return ask();
}
