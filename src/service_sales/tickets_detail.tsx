// One stored ticket's detail sheet: its face, reprint, share, and the actions of an open ticket.
import { AppColors } from '../ui/theme/app_colors';
import { cssColor } from '../ui/theme/color';
import type { TicketRecord } from './ticket';
import { sheetBox, sheetButton as button } from './sheet_styles';
import { svcMoney } from './time_rate';
import { BAR, T, TicketFace, ddMMhhmm } from './tickets_kit';

/**
 * Writes nothing itself: each button hands an action name to done, and detailFlow in the screen
 * prints, shares, runs the gate check or asks before voiding. The face gets an empty event and so
 * leaves that line out here, while a print or share started from this sheet uses the controller's
 * event.
 */
export function TicketDetail({
  t,
  shopId,
  ccy,
  done,
}: {
  t: TicketRecord;
  shopId: string;
  ccy: string;
  /**
   * Called without an action it means nothing was chosen, and detailFlow then stops.
   */
  done: (action?: 'print' | 'share' | 'gate' | 'void') => void;
}) {
  const row = (label: string, value: string) => (
    <div style={{ display: 'flex', padding: '6px 0' }}>
      <span style={{ flex: 1, color: cssColor(AppColors.textMuted) }}>{label}</span>
      <span>{value}</span>
    </div>
  );
  // The same two statuses that openOf counts; any other status keeps reprint and share but loses
  // the gate and void buttons. This reads the ticket as it was passed in, while voidTicket looks
  // the code up again before it writes.
  const open = t.status === 'valid' || t.status === 'parked';
  // The time row needs a usedMs of at least 1, so a ticket with 0 there shows none; a zero fee and
  // an empty issuer are skipped the same way.
  return (
    <div data-testid="ticket-detail" style={{ ...sheetBox, maxWidth: 520 }}>
      <TicketFace t={t} shopId={shopId} event="" />
      {t.usedMs >= 1 &&
        row(
          t.kind === 'parking' ? T.out : T.in,
          ddMMhhmm(t.usedMs) + (t.usedBy !== '' ? ' · ' + t.usedBy : ''),
        )}
      {t.fee > 0 && row(T.parkingFee, svcMoney(t.fee) + ' ' + ccy)}
      {t.by !== '' && row(T.issuedBy, t.by)}
      <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap', marginTop: 10 }}>
        <button
          type="button"
          data-testid="ticket-detail-print"
          onClick={() => done('print')}
          style={button(false, BAR)}
        >
          {T.reprint}
        </button>
        <button
          type="button"
          data-testid="ticket-detail-share"
          onClick={() => done('share')}
          style={button(false, BAR)}
        >
          {T.share}
        </button>
        {open && (
          <>
            <button
              type="button"
              data-testid="ticket-detail-exit"
              onClick={() => done('gate')}
              style={button(true, BAR)}
            >
              {t.kind === 'parking' ? T.letOut : T.letIn}
            </button>
            <button
              type="button"
              data-testid="ticket-detail-void"
              onClick={() => done('void')}
              style={button(false, '#C62828')}
            >
              {T.voidTicket}
            </button>
          </>
        )}
      </div>
    </div>
  );
}
