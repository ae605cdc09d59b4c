// The till screen's wiring: the till controller built once per screen over the screen's
// props (its routes, services and screen hooks reach the modules and props of the latest
// render), started on mount, with the keyboard-wedge scanner and the page's visibility fed
// into it.
import { useEffect, useRef } from 'react';
import type { AppNavigator } from '../ui/navigator';
import { useScreenController } from '../common/use_controller';
import type { ShopUser } from '../model/shop_user';
import type { Preferences } from '../platform/ports';
import type { PosRepository } from '../repo/pos_repository';
import type { SyncStatusSource } from '../repo/sync_status_chip';
import { showActionDialog } from '../ui/dialogs/action_dialog';
import { Icon } from '../ui/till_icons';
import { GettingStartedController } from './getting_started';
import { slotPlayerLabel, slotTexts } from './menu/side_menu';
import { PosScreenController } from './pos_screen_controller';
import type {
  TillBranchContext,
  TillDeps,
  TillModules,
  TillRepo,
  TillRoutes,
  TillServices,
} from './till_ports';
import { tillTexts } from './till_texts';
import { showChoiceDialog, type TillScreenViews } from './till_views';
import { showQrMenu } from './till_side_menu';

/** What the screen's repository offers beyond the till's own needs: menu edits and the quick edit. */
export type TillScreenRepo = TillRepo &
  Pick<PosRepository, 'saveShopConfig' | 'productById' | 'saveProduct' | 'deleteProduct' | 'setDoc'> &
  Partial<SyncStatusSource>;

export interface TillScreenProps {
  user: ShopUser;
  repo: TillScreenRepo;
  prefs: Preferences;
  nav?: AppNavigator;
  views?: TillScreenViews;
  routes?: TillRoutes;
  services?: TillServices;
  branch?: TillBranchContext;
  /** "lo" or "en": the device's language. */
  lang?: string;
  appVersion?: string;
  menuBaseUrl?: string;
  /** Signs the user out and puts the sign-in screen in place of the whole stack. */
  signOut?: () => Promise<void>;
  modules?: TillModules;
  /** Builds the till's checkout; absent: paying says the part is not ready. */
  checkout?: TillDeps['checkout'];
  /** Builds the till's shift hooks; absent: the shift button says the part is not ready. */
  shift?: TillDeps['shift'];
  /** The current time for the expiry marks; the device clock unless given. */
  now?: () => number;
}

function isEditable(t: EventTarget | null): boolean {
  const el = t as HTMLElement | null;
  if (!el || !el.tagName) return false;
  const tag = el.tagName.toLowerCase();
  return tag === 'input' || tag === 'textarea' || tag === 'select' || el.isContentEditable;
}

/** The till's services, with the checklist's flags read again once the first-run hand-off is over. */
function withGsReload(services: TillServices | undefined, reload: () => void): TillServices | undefined {
  const onboard = services?.maybeOnboard;
  if (!services || !onboard) return services;
  return { ...services, maybeOnboard: (till) => onboard(till).finally(reload) };
}

/** The screen's till and its first-run checklist; `drawerOpen`: the side menu covers the till. */
export function useTillController(
  props: TillScreenProps,
  nav: AppNavigator,
  views: TillScreenViews,
  drawerOpen: boolean,
): { till: PosScreenController; gsCtl: GettingStartedController } {
  const mountIndex = useRef(-1);
  const modulesRef = useRef<TillModules>({});
  const propsRef = useRef(props);
  propsRef.current = props;
  const drawerOpenRef = useRef(false);
  const gsCtl = useScreenController(() => new GettingStartedController(props.prefs, props.user.shopId));
  const till = useScreenController(
    () =>
      new PosScreenController({
        user: props.user,
        repo: props.repo,
        prefs: props.prefs,
        nav,
        views,
        // A scanned hold-ticket link opens the hold list through the module that shows it.
        routes: {
          ...props.routes,
          // The out-of-stock notice opens the stock page through the module that shows it.
          openStockManagement:
            props.routes?.openStockManagement ??
            (async () => {
              const m = modulesRef.current['stock'];
              if (m) await m(till);
              else void nav.showSnack(tillTexts.notAvailable);
            }),
          openHolds:
            props.routes?.openHolds ??
            (async (openId: string | null) => {
              const m = modulesRef.current['openHolds'];
              if (m) await m(till, openId);
              else void nav.showSnack(tillTexts.notAvailable);
            }),
        },
        services: withGsReload(props.services, () => gsCtl._loadGettingStarted()),
        branch: props.branch,
        checkout: props.checkout,
        shift: props.shift,
        clipboard: (text) => navigator.clipboard.writeText(text),
        screen: {
          modules: () => modulesRef.current,
          get signOut() {
            return propsRef.current.signOut;
          },
          get menuBaseUrl() {
            return propsRef.current.menuBaseUrl;
          },
          openUrl: (url) => void window.open(url, '_blank', 'noopener'),
          showQrMenu: (link) => showQrMenu(nav, link),
          askAddMember: () =>
            showActionDialog(
              <Icon name="people" size={30} />,
              slotTexts.noMembersMessage,
              slotTexts.noMembersTitle,
              {
                color: 0xff1565c0,
                actionLabel: slotTexts.addMember,
                actionIcon: <Icon name="person_add" size={20} />,
                nav,
              },
            ),
          pickSlotPlayer: (members) =>
            showChoiceDialog(
              nav,
              slotTexts.pickPlayer,
              'slot-player',
              members.map((m) => ({ key: m.id, label: slotPlayerLabel(m.name, m.points), value: m })),
            ),
        },
        isCurrentRoute: () => {
          const entries = nav.state.entries;
          return (
            !drawerOpenRef.current &&
            mountIndex.current >= 0 &&
            entries.length - 1 === mountIndex.current &&
            entries[mountIndex.current]?.kind === 'page'
          );
        },
      }),
  );
  drawerOpenRef.current = drawerOpen;
  modulesRef.current = props.modules ?? {};

  useEffect(() => {
    mountIndex.current = nav.state.entries.length - 1;
    till.start();
    const raf = requestAnimationFrame(() => till.firstFrame());
    return () => cancelAnimationFrame(raf);
  }, [till, nav]);

  // A keyboard-wedge scanner types anywhere on the till: every key goes past the scanner first.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      const used = till._globalScanHandler({
        kind: e.repeat ? 'repeat' : 'down',
        enter: e.key === 'Enter',
        character: e.key.length === 1 ? e.key : null,
        inTextField: isEditable(e.target),
      });
      if (used) e.preventDefault();
    };
    const onVisible = () => till.didChangeAppLifecycleState(document.hidden ? 'paused' : 'resumed');
    window.addEventListener('keydown', onKey, true);
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      window.removeEventListener('keydown', onKey, true);
      document.removeEventListener('visibilitychange', onVisible);
    };
  }, [till]);

  return { till, gsCtl };
}
