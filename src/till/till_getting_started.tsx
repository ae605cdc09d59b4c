// The first-run checklist on the till: shown to who may set up the shop until it is hidden or
// done; each step opens what it asks for.
import { useController } from '../common/use_controller';
import { Perms } from '../staff/permissions';
import {
  gettingStartedSteps,
  gsTexts,
  showsGettingStarted,
  type GettingStartedController,
  type StepKey,
} from './getting_started';
import { GettingStartedCard } from './getting_started_card';
import type { PosScreenController, PosScreenState } from './pos_screen_controller';
import type { TillModules, TillRepo, TillViews } from './till_ports';
import { tillTexts } from './till_texts';
import type { AppNavigator } from '../ui/navigator';

/**
 * The card acts through `till` and reads `s`, while the checklist's own flags live in `gsCtl`.
 * `repo` and `views` are narrowed to the one member each that is used here.
 */
export interface TillGettingStartedProps {
  till: PosScreenController;
  s: PosScreenState;
  gsCtl: GettingStartedController;
  repo: Pick<TillRepo, 'shopConfig'>;
  views: Pick<TillViews, 'showActionDialog'>;
  nav: AppNavigator;
  modules: TillModules;
}

/** Whether the till shows the card now. */
export function useGettingStartedShown(
  gsCtl: GettingStartedController,
  s: PosScreenState,
  repo: Pick<TillRepo, 'shopConfig'>,
): boolean {
  const gs = useController(gsCtl);
  // A shop without a stored `bizType` is passed on as an empty string, never as undefined.
  const bizType = String(repo.shopConfig()['bizType'] ?? '');
  return showsGettingStarted(gs.active, Perms.can('settings.shop'), s._query, bizType);
}

/**
 * Both hooks run before the early return further down, because React needs the same hooks in the
 * same order on every render, also when the card is hidden.
 */
export function TillGettingStarted({ till, s, gsCtl, repo, views, nav, modules }: TillGettingStartedProps) {
  const gs = useController(gsCtl);
  const gsShown = useGettingStartedShown(gsCtl, s, repo);
  const notAvailable = () => void nav.showSnack(tillTexts.notAvailable);
  const run = (key: string) => till._runModule(key);
  const gsStep = (key: StepKey) => {
    switch (key) {
      case 'product':
        return void till._addProduct();
      case 'shift':
        return run('shift');
      case 'printer':
        // The module may return nothing or a promise. `Promise.resolve` covers both, so the flags
        // are loaded again only once the printer settings have finished, or right after the
        // not-available notice.
        return void Promise.resolve(
          modules['printerSettings'] ? modules['printerSettings'](till) : notAvailable(),
        ).then(() => gsCtl._loadGettingStarted());
      // This step sells nothing: it explains how to, in a dialog without an action button.
      case 'sale':
        return void views.showActionDialog({
          icon: 'touch_app',
          title: gsTexts.howToTitle,
          message: gsTexts.howToMessage,
          closeLabel: gsTexts.howToClose,
        });
      case 'online':
        // Opening the step is what sets the flag; it is written once and not awaited, so the
        // module opens at once.
        if (!gs.online) void gsCtl._setGs('gs_online', true);
        return run('online');
    }
  };

  if (!gsShown) return null;
  const products = s._products;
  const shiftOpen = s._shift !== null;
  // Ingredients do not count as products here: a shop holding three ingredients and nothing else
  // gives `hasProduct` false.
  const steps = gettingStartedSteps(gs, {
    hasProduct: products.some((p) => !p.isIngredient),
    shiftOpen,
    hasSales: s._sales.length > 0,
    menuHidden: s._menuHidden,
  });

  return (
    <GettingStartedCard
      steps={steps}
      expanded={gs.expanded}
      onToggle={() => void gsCtl.toggle()}
      onHide={() => void gsCtl.hide()}
      onStep={gsStep}
      onSkip={() => void gsCtl.skipPrinter()}
    />
  );
}
