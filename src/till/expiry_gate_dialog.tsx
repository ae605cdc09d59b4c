// The expired-drug dialog over the navigator: the drug, how long ago it expired, who may approve
// it, the substitutes to sell instead, and the owner's PIN pad when approval needs it.
import type { AppNavigator } from '../ui/navigator';
import { DialogButton, StyledDialog } from '../ui/styled_dialog';
import { uiLook } from '../common/ui_look';
import { useController } from '../common/use_controller';
import type { Product } from '../model/product';
import { systemClock } from '../platform/clock';
import type { Clock } from '../platform/ports';
import { showPinCheck } from '../staff/pin_pad';
import { Icon } from '../ui/till_icons';
import type { ExpiredGateArgs, ExpiredGateResult } from './till_ports';
import { expiryGateTexts, runExpiredGate, type ExpiredGateModel, type SubstituteTile } from './expiry_gate';

/**
 * One constant for the title bar, the expired line and both buttons, so the dialog keeps a single
 * warning colour whichever buttons are shown.
 */
const RED = '#C62828';

/**
 * Shows one substitute and leaves the decision to the caller: a tap runs onPick, which
 * ExpiredGateDialog binds to closing itself with that product. A tile whose detail is '' gets its
 * name alone, without an empty second line.
 */
export function SubstituteRow({ tile, onPick }: { tile: SubstituteTile; onPick: () => void }) {
  // A hook, so it stays at the top level of the component and runs on every render, ahead of the
  // return.
  const brand = useController(uiLook).brandColor;
  return (
    <button
      type="button"
      data-testid={`drug-alt-${tile.product.id}`}
      onClick={onPick}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        width: '100%',
        minHeight: 56,
        padding: '6px 12px',
        borderRadius: 12,
        border: '1px solid #E0E0E0',
        background: 'transparent',
        color: 'inherit',
        fontFamily: 'inherit',
        textAlign: 'start',
        cursor: 'pointer',
      }}
    >
      <Icon name="medication" size={24} color={brand} />
      <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
        <strong style={{ fontSize: 16 }}>{tile.product.name}</strong>
        {tile.detail !== '' && <span style={{ fontSize: 13, color: '#607D8B' }}>{tile.detail}</span>}
      </span>
    </button>
  );
}

/**
 * Holds no state of its own: the model decides what is drawn, and each answer leaves through
 * close.
 */
export function ExpiredGateDialog({
  model,
  close,
}: {
  /**
   * Two fields steer the layout separately. A null approveLabel removes approval and moves the
   * refusal into the primary slot; approval 'blocked' adds the bold blocked line. Nothing here
   * checks that they agree, so whoever builds the model has to keep them in step.
   */
  model: ExpiredGateModel;
  /**
   * Three outcomes: 'approve', the picked product, or no argument for a refusal.
   */
  close: (choice?: 'approve' | Product) => void;
}) {
  // The click is wrapped in an arrow function so that close gets no argument; passed directly, it
  // would receive the mouse event as its choice.
  const refuse = (kind: 'primary' | 'secondary') => (
    <span data-testid="expired-refuse" style={{ display: 'grid' }}>
      <DialogButton kind={kind} label={expiryGateTexts.refuse} color={RED} onClick={() => close()} />
    </span>
  );
  return (
    <div data-testid="expired-gate" style={{ width: 420, maxWidth: '100%' }}>
      <StyledDialog
        icon={<Icon name="warning" size={24} />}
        title={expiryGateTexts.title}
        color={RED}
        body={
          <>
            <strong style={{ fontSize: 17 }}>{model.name}</strong>
            <p data-testid="expired-line" style={{ margin: 0, color: RED }}>
              {model.expiredLine}
            </p>
            {model.approval === 'blocked' && (
              <strong data-testid="expired-blocked" style={{ margin: 0 }}>
                {expiryGateTexts.blocked}
              </strong>
            )}
            {model.substitutes.length > 0 && (
              <>
                <strong style={{ marginTop: 6 }}>{expiryGateTexts.substitutes}</strong>
                {model.substitutes.map((t) => (
                  <SubstituteRow key={t.product.id} tile={t} onPick={() => close(t.product)} />
                ))}
              </>
            )}
          </>
        }
        secondaryButton={model.approveLabel === null ? undefined : refuse('secondary')}
        primaryButton={
          model.approveLabel === null ? (
            refuse('primary')
          ) : (
            <span data-testid="expired-approve" style={{ display: 'grid' }}>
              <DialogButton label={model.approveLabel} color={RED} onClick={() => close('approve')} />
            </span>
          )
        }
      />
    </div>
  );
}

/** The expiry gate as the till and the bill editor show it. */
export function showExpiredGate(
  nav: AppNavigator,
  args: ExpiredGateArgs,
  clock: Clock = systemClock,
): Promise<ExpiredGateResult> {
  // The clock is read once, as the gate starts, and runExpiredGate gets the resulting time rather
  // than the clock. Passing another clock lets a caller fix that time.
  return runExpiredGate(
    args,
    {
      // A refusal closes without a value, and ?? turns that undefined into null. 'approve' and a
      // product pass through unchanged.
      showGate: (model) =>
        nav
          .showDialog<'approve' | Product>((close) => <ExpiredGateDialog model={model} close={close} />, {
            name: 'expired-gate',
          })
          .then((v) => v ?? null),
      // Binds the navigator, so the PIN pad opens over the same one as the gate.
      showPinCheck: (verify, hint, name) => showPinCheck(verify, hint, name, { nav }),
    },
    clock.now(),
  );
}
