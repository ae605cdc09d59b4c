// The four ticket buttons of a hold (print, print A5, send image, send link), shown in the
// dialog after a new hold and in the hold list's detail sheet, and the dialog itself.
import { useState } from 'react';
import type { AppNavigator } from '../ui/navigator';
import { DialogButton, StyledDialog } from '../ui/styled_dialog';
import { Icon } from '../ui/till_icons';
import { holdMoney } from './hold_format';
import type { HoldTicket } from './hold_ticket';
import type { HoldTicketActions } from './hold_ticket_actions';

const GREEN = '#2E7D32';
const PURPLE = '#6A1B9A';
const BLUE = '#1565C0';
const BRAND = '#F57C00';

/**
 * One ticket button. The key serves as React key, busy marker and end of the test id, so it must
 * be unique within the row. The actions and the hold are passed to run at the press, so the list
 * can be built without them.
 */
interface Tile {
  key: string;
  label: React.ReactNode;
  icon: string;
  color: string;
  run(a: HoldTicketActions, h: HoldTicket): Promise<void>;
}

/**
 * A function rather than a constant because the caller chooses the image button's label; the other
 * three are fixed.
 */
const tiles = (imageLabel: string): Tile[] => [
  { key: 'print', label: 'ພິມໃບ', icon: 'print', color: BRAND, run: (a, h) => a.printHold(h) },
  { key: 'a5', label: 'ພິມ A5', icon: 'description', color: PURPLE, run: (a, h) => a.printHoldA5(h) },
  { key: 'image', label: imageLabel, icon: 'photo_library', color: BLUE, run: (a, h) => a.shareHoldImage(h) },
  {
    key: 'link',
    label: (
      <>
        ສົ່ງລິ້ງ
        <br />
        ສະຖານະ
      </>
    ),
    icon: 'link',
    color: GREEN,
    run: (a, h) => a.shareHoldLink(h),
  },
];

/** The four ticket actions in a row; a tile is disabled while its own action runs. */
export function HoldTicketTiles({
  actions,
  hold,
  imageLabel = 'ສົ່ງຮູບໃບ',
}: {
  /**
   * Not nullable here: a caller without ticket actions has to leave the row out, as the dialog
   * below does.
   */
  actions: HoldTicketActions;
  hold: HoldTicket;
  imageLabel?: string;
}) {
  // Key of the tile pressed last while its action runs, or null when idle. It is compared with
  // each tile's own key, so the other tiles stay usable.
  const [busy, setBusy] = useState<string | null>(null);
  return (
    <div style={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 8 }}>
      {tiles(imageLabel).map((t) => (
        <button
          key={t.key}
          type="button"
          data-testid={'hold-ticket-' + t.key}
          disabled={busy === t.key}
          onClick={() => {
            // Set before the action starts, so the tile is disabled while it works and a double
            // press does not print or send twice.
            setBusy(t.key);
            // finally also runs when the action rejects, so a failed print does not leave its tile
            // disabled.
            void t.run(actions, hold).finally(() => setBusy(null));
          }}
          style={{
            minHeight: 72,
            border: `1.5px solid ${t.color}`,
            borderRadius: 12,
            background: 'transparent',
            color: t.color,
            fontFamily: 'inherit',
            fontSize: 13,
            fontWeight: 700,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 4,
            cursor: 'pointer',
            opacity: busy === t.key ? 0.5 : 1,
          }}
        >
          <Icon name={t.icon} size={24} color={t.color} />
          <span style={{ textAlign: 'center', lineHeight: 1.2 }}>{t.label}</span>
        </button>
      ))}
    </div>
  );
}

/** After a new hold: what was issued, and the ticket actions; stays open until "ປິດ". */
export function showHoldShareDialog(
  nav: AppNavigator,
  h: HoldTicket,
  actions: HoldTicketActions | null,
): Promise<void> {
  // Name and total, with the deposit added when there is one; at zero that part is dropped instead
  // of showing an empty amount.
  const line =
    h.customerName + ' · ' + holdMoney(h.total) + (h.deposit > 0 ? ' · ມັດຈຳ ' + holdMoney(h.deposit) : '');
  // The promise settles when the dialog closes, which lets holdCart wait for it. With null
  // actions, as on a till set up without ticket printing, the dialog still confirms the hold and
  // its number but shows no tiles. The last step drops the dialog's result so that callers get
  // nothing back.
  return nav
    .showDialog<void>(
      (close) => (
        <StyledDialog
          icon={<Icon name="check_circle" size={24} />}
          color={GREEN}
          title={'ອອກ' + h.kindInfo.ticketTitle + ' ' + h.label + ' ແລ້ວ'}
          body={
            <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
              <span data-testid="hold-issued" style={{ color: '#757575' }}>
                {line}
              </span>
              {actions ? <HoldTicketTiles actions={actions} hold={h} /> : null}
            </div>
          }
          primaryButton={<DialogButton label="ປິດ" onClick={() => close()} />}
        />
      ),
      { name: 'hold-issued' },
    )
    .then(() => undefined);
}
