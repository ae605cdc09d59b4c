// The school desk at the till's side menu ("school"), and as the home screen of a school: the
// signed-in shop's copy on this page, the acting cashier, the open shift, and the rights of the
// person at the till when the desk opened.
import type { Clock, RandomSource } from '../platform/ports';
import type { AppNavigator } from '../ui/navigator';
import { collectFlow, type SchoolDevice } from './school_collect';
import { openSchoolScreen } from './school_desk_screen';
import { type SchoolContext, type SchoolDeskRepo, type SchoolDoors } from './school_doors';
import { SchoolStore } from './school_store';

/** What the desk uses of the till: who works and the open shift. */
export interface SchoolTill {
  readonly _who: string;
  readonly state: { readonly _shift: { readonly id: string | null } | null };
}

export interface SchoolModuleDeps {
  shopId: string;
  repo: { forShop(shopId: string): SchoolDeskRepo };
  nav: AppNavigator;
  clock: Clock;
  random: RandomSource;
  can: (right: string) => boolean;
  isAdmin: () => boolean;
  shopName: () => string;
  /** The server's public address links are built on; empty without a server. */
  publicBase?: () => Promise<string>;
  scanCamera: () => Promise<string | null>;
  doors: SchoolDoors;
  /** This device's printer, share sheet and preferences; absent without a device host. */
  device?: SchoolDevice;
}

export function schoolModules(d: SchoolModuleDeps) {
  const open = async (till: SchoolTill, asHome: boolean) => {
    const repo = d.repo.forShop(d.shopId);
    const base = d.publicBase ? await d.publicBase().catch(() => '') : '';
    const now = () => d.clock.now();
    const ctx: SchoolContext = {
      store: new SchoolStore(repo, d.random, now, () => base),
      nav: d.nav,
      repo,
      now,
      shopName: d.shopName(),
      cashier: till._who,
      shiftId: till.state._shift?.id ?? null,
      isAdmin: d.isAdmin(),
      can: d.can,
      device: d.device ?? null,
    };
    await openSchoolScreen({
      ctx,
      doors: d.doors,
      scanCamera: d.scanCamera,
      asHome,
      device: d.device ?? null,
      timers: {
        setTimer: (fn, ms) => d.clock.setTimeout(fn, ms),
        clearTimer: (t) => d.clock.clearTimeout(t as ReturnType<Clock['setTimeout']> | null),
      },
      collect: async (c, due) => {
        const settings = c.state.settings;
        if (settings !== null) await collectFlow(ctx, d.device ?? null, settings, due);
      },
    });
  };
  // The till asks for the home screen when it opens and again after the first-run wizard: once each.
  const homed = new WeakSet<SchoolTill>();
  return {
    school: (till: SchoolTill) => open(till, false),
    schoolHome: async (till: SchoolTill) => {
      if (homed.has(till)) return;
      homed.add(till);
      await open(till, true);
    },
  };
}
