// The neighbours the till can already start with itself on this device: the open shift (and
// the branch it books to) and the shop's look. Modules not built yet are left out and the till
// runs without them.
import type { Clock, Preferences } from '../platform/ports';
import type { PosRepository } from '../repo/pos_repository';
import { applyShopLook } from '../shell/theme/shop_look';
import { listenToOpenShift } from '../till_services/open_shift';
import type { TillServices } from './till_ports';

export function defaultTillServices(repo: PosRepository, prefs: Preferences, clock: Clock): TillServices {
  return {
    listenToShift: (till) => listenToOpenShift(repo, clock, (shift) => till._applyShift(shift)),
    applyShopLook: (config) => {
      applyShopLook(config, prefs).catch((e: unknown) =>
        console.log(`till: shop look not applied: ${String(e)}`),
      );
    },
  };
}
