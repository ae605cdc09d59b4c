// The sales awaiting a QR transfer, live from the local store: the outstanding total, and per
// bill "ຮັບເງິນແລ້ວ" (it then counts as a sale) or "ຍົກເລີກ" (asked first; the bill is voided).
import { useEffect } from 'react';
import { appNavigator, type AppNavigator } from '../ui/navigator';
import { PageFrame } from '../ui/page_frame';
import { uiLook } from '../common/ui_look';
import { useController, useScreenController } from '../common/use_controller';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor } from '../ui/theme/color';
import { Icon } from '../ui/till_icons';
import { createCheckoutViews } from './checkout_views';
import {
  PendingPaymentController,
  pendingTexts,
  type PendingPaymentDeps,
} from './pending_payment_controller';

const RED = '#C62828';
const GREEN = '#2E7D32';
/**
 * The screen appends two hex digits to this value as an alpha channel: AMBER + '1F' gives
 * '#F57F171F', amber at about 12 % (31 of 255), behind the notice. It therefore has to stay in the
 * six-digit form; a name such as 'orange' or an rgb() value would make the background invalid.
 */
const AMBER = '#F57F17';

/**
 * Draws one of three bodies inside the frame: the progress mark, the empty message or the list.
 * The choice and the bills come from the state `s`, while the ready-made texts (count, total, card
 * texts) come from the controller `c`. The screen does no sums and keeps no state of its own, so
 * whatever changes after a button press has to arrive through the controller.
 */
export function PendingPaymentScreen({
  create,
  onBack,
}: {
  /**
   * A factory, not a finished controller: making it is left to useScreenController, so the opener
   * hands over the recipe without starting anything.
   */
  create: () => PendingPaymentController;
  onBack: () => void;
}) {
  // The identity of `c` matters below, because the effect lists it as its dependency: a different
  // controller would end the old run and start a new one.
  const c = useScreenController(create);
  const s = useController(c);
  // The brand colour is read through the same hook as the screen's state. It colours the bar, the
  // summary's border and icon, and the badge of a card.
  const brand = useController(uiLook).brandColor;
  // The arrow returns what start() returns, and React takes that as the effect's cleanup, called
  // when the screen unmounts or `c` changes. Putting braces around the call without a return would
  // drop the cleanup. React's strict mode in development runs effect, cleanup and effect again, so
  // start() has to work a second time after its cleanup.
  useEffect(() => c.start(), [c]);
  // Loading is tested before the empty list. In the other order, a list that has no orders yet
  // because it is still being read would show the "nothing waiting" message first. The limited
  // notice and the summary belong to the list branch, so they do not appear while loading or when
  // there are no bills.
  return (
    <PageFrame
      testId="pending-screen"
      title={pendingTexts.title}
      barColor={brand}
      color={cssColor(AppColors.textBody)}
      onBack={onBack}
      backTestId="pending-back"
    >
      <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: 12 }}>
        {s.loading ? (
          <div role="progressbar" style={{ textAlign: 'center', padding: 40, color: '#9E9E9E' }}>
            …
          </div>
        ) : s.orders.length === 0 ? (
          <div
            data-testid="pending-empty"
            style={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 12,
              padding: '60px 16px',
              color: '#9E9E9E',
            }}
          >
            <Icon name="check_circle" size={66} color="#BDBDBD" />
            <span style={{ fontSize: 17 }}>{pendingTexts.empty}</span>
          </div>
        ) : (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 10, maxWidth: 720, margin: '0 auto' }}>
            {c.limited ? (
              <div
                data-testid="pending-limited"
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 8,
                  padding: 10,
                  borderRadius: 12,
                  background: AMBER + '1F',
                  color: AMBER,
                }}
              >
                <Icon name="warning" size={20} color={AMBER} />
                {pendingTexts.limited}
              </div>
            ) : null}
            <div
              data-testid="pending-summary"
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 10,
                padding: 14,
                borderRadius: 14,
                border: `1.5px solid ${brand}`,
                background: '#fff',
              }}
            >
              <Icon name="schedule" size={22} color={brand} />
              <span style={{ flex: 1 }}>{c.summaryCount}</span>
              <strong style={{ fontSize: 18 }}>{c.summaryTotal}</strong>
            </div>
            {s.orders.map((o) => {
              // Turns the order into display texts on each render. The two buttons then pass on
              // different things: cancel gives the controller the whole order `o`, paid gives just
              // the card's id. Both drop the returned promise with `void`, as a click handler has
              // nothing to wait for.
              const card = c.card(o);
              // The bill's id is the React key, so when a bill leaves the list the remaining cards
              // keep their own elements instead of taking over a neighbour's. The badge and the
              // lines text are left out when empty, which avoids a bare coloured pill or an extra
              // gap. A long lines text is cut after two rows.
              return (
                <div
                  key={card.id}
                  data-testid="pending-card"
                  data-order-id={card.id}
                  style={{
                    display: 'flex',
                    flexDirection: 'column',
                    gap: 8,
                    padding: 14,
                    borderRadius: 14,
                    background: '#fff',
                    boxShadow: '0 1px 4px rgba(0,0,0,0.08)',
                  }}
                >
                  <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
                    {card.badge ? (
                      <span
                        style={{
                          padding: '2px 10px',
                          borderRadius: 12,
                          background: brand,
                          color: '#fff',
                          fontWeight: 800,
                        }}
                      >
                        {card.badge}
                      </span>
                    ) : null}
                    <span style={{ flex: 1, fontSize: 13, color: '#757575' }}>{card.meta}</span>
                    <strong style={{ fontSize: 18 }}>{card.amountText}</strong>
                  </div>
                  {card.linesText ? (
                    <div
                      style={{
                        display: '-webkit-box',
                        WebkitLineClamp: 2,
                        WebkitBoxOrient: 'vertical',
                        overflow: 'hidden',
                        fontSize: 14,
                      }}
                    >
                      {card.linesText}
                    </div>
                  ) : null}
                  <div style={{ display: 'flex', gap: 8 }}>
                    <button
                      type="button"
                      data-testid="pending-cancel"
                      onClick={() => void c._cancel(o)}
                      style={{
                        minHeight: 48,
                        padding: '0 16px',
                        borderRadius: 12,
                        border: `1.5px solid ${RED}`,
                        background: 'transparent',
                        color: RED,
                        fontFamily: 'inherit',
                        fontSize: 15,
                        fontWeight: 700,
                        display: 'inline-flex',
                        alignItems: 'center',
                        gap: 6,
                        cursor: 'pointer',
                      }}
                    >
                      <Icon name="close" size={18} />
                      {pendingTexts.cancel}
                    </button>
                    <button
                      type="button"
                      data-testid="pending-paid"
                      onClick={() => void c.markPaid(card.id)}
                      style={{
                        flex: 1,
                        minHeight: 48,
                        borderRadius: 12,
                        border: 0,
                        background: GREEN,
                        color: '#fff',
                        fontFamily: 'inherit',
                        fontSize: 15,
                        fontWeight: 700,
                        display: 'inline-flex',
                        alignItems: 'center',
                        justifyContent: 'center',
                        gap: 6,
                        cursor: 'pointer',
                      }}
                    >
                      <Icon name="check" size={18} />
                      {pendingTexts.paid}
                    </button>
                  </div>
                </div>
              );
            })}
          </div>
        )}
      </div>
    </PageFrame>
  );
}

/**
 * What a caller has to supply: the controller's dependencies without `nav`, which the opener
 * builds from its own navigator, and with `views` made optional.
 */
export type PendingPaymentScreenDeps = Omit<PendingPaymentDeps, 'views' | 'nav'> & {
  /**
   * Given, these views replace the standard checkout views; null or undefined selects the standard
   * ones.
   */
  views?: PendingPaymentDeps['views'];
};

/** Pushes the awaiting list of `shopId`; resolves when it has been left. */
export async function openPendingPaymentScreen(
  shopId: string,
  deps: PendingPaymentScreenDeps,
  nav: AppNavigator = appNavigator(),
): Promise<void> {
  // The default views are built over the same navigator that receives the screen, so their dialogs
  // belong to the stack the cashier is looking at. They are resolved once, before the push, and
  // not anew in each call of the factory.
  const views = deps.views ?? createCheckoutViews(nav).checkout;
  // The result of the push is dropped, so a caller learns that the screen was left but not which
  // bills were paid or cancelled.
  await nav.push({
    name: 'pending-payment',
    // The order inside the controller's dependencies matters: `...deps` comes first and the
    // resolved `views` after it, otherwise a `views: undefined` in deps would overwrite the
    // default. The controller gets just showSnack instead of the whole navigator, wrapped in an
    // arrow so that the method is still called on `nav`.
    build: (close) => (
      <PendingPaymentScreen
        onBack={() => close()}
        create={() =>
          new PendingPaymentController(shopId, {
            ...deps,
            views,
            nav: { showSnack: (m, o) => nav.showSnack(m, o) },
          })
        }
      />
    ),
  });
}
