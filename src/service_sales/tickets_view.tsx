// The tickets screen's body: today's figures, the sell tab's type cards, the list and the scan tab.
import { useEffect, useReducer, useState } from 'react';
import { useController } from '../common/use_controller';
import { PageFrame, barButton, card } from '../ui/page_frame';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor } from '../ui/theme/color';
import { choiceChip } from '../ui/touch_controls';
import {
  normalizeTicketCode,
  prettyTicketCode,
  ticketList,
  type TicketFilter,
  DEFAULT_TICKET_COLOR,
  ticketFeeAt,
  ticketPriceText,
  type TicketRecord,
  type TicketType,
} from './ticket';
import { TicketsController, type TicketsTab } from './tickets_controller';
import { TICKET_ICON_GLYPHS, argbCss } from './ticket_types';
import { sheetButton as button } from './sheet_styles';
import { durationText, svcMoney } from './time_rate';
import { BAR, T, ddMMhhmm, ticketBadge, timed } from './tickets_kit';
import { ScanTab } from './tickets_scan_tab';

/**
 * Offers one type as a button in the type's own colour and passes the whole type to `onSell` on a
 * tap. A flat type shows its price, a timed one the text of `ticketPriceText`; parking types add a
 * line with the count from `openOf`.
 */
function TypeCard({
  c,
  type,
  ccy,
  onSell,
}: {
  /**
   * Read for `openOf` during render, without a subscription here. The count moves because
   * `TicketsView` subscribes and renders its cards again; memoizing the card on its props could
   * leave an old count standing.
   */
  c: TicketsController;
  type: TicketType;
  ccy: string;
  onSell: (t: TicketType) => void;
}) {
  const color = argbCss(type.color);
  return (
    <button
      type="button"
      data-testid={`ticket-type-${type.id}`}
      onClick={() => onSell(type)}
      style={{
        ...card({ marginBottom: 0 }),
        border: `2px solid ${color}`,
        aspectRatio: '0.98',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 6,
        fontFamily: 'inherit',
        cursor: 'pointer',
      }}
    >
      <span style={{ fontSize: 18, fontWeight: 700, color }}>{type.name}</span>
      <span>{timed(type) ? ticketPriceText(type, ccy) : svcMoney(type.price) + ' ' + ccy}</span>
      {type.kind === 'parking' && (
        <span style={{ fontSize: 13, color: cssColor(AppColors.textMuted) }}>
          {(timed(type) ? T.timedInside : T.flatInside) + c.openOf(type.id)}
        </span>
      )}
    </button>
  );
}

/**
 * Draws the screen from the controller's state and sends selling, opening a ticket and editing
 * types out through callbacks. The tab belongs to the controller, while filter and search text are
 * local: they outlast a change of tab but not an unmount. The figures on top come from `s.stats`,
 * whereas the list and the chip counts are worked out from `s.tickets` on each render.
 */
export function TicketsView({
  c,
  ccy,
  close,
  onSell,
  onGate,
  onError,
  onTypes,
  onOpen,
}: {
  c: TicketsController;
  ccy: string;
  close: () => void;
  onSell: (t: TicketType) => void;
  /**
   * Handed on to `ScanTab` together with `onError`; this view calls neither itself.
   */
  onGate: () => void;
  onError: (e: unknown) => void;
  /** The ticket types editor; null for a user who may not change them. */
  onTypes: (() => void) | null;
  onOpen: (t: TicketRecord) => void;
}) {
  const s = useController(c);
  // What `start` returns becomes the effect's cleanup, run on unmount or when another controller
  // is passed in. Putting the body in braces without a `return` would lose it.
  useEffect(() => c.start(), [c]);
  // Limits the sell tab only. The list looks types up in the full `s.types`, so a ticket keeps its
  // colour and icon after its type is switched off.
  const active = s.types.filter((t) => t.active);
  // Takes finished text, so the caller formats counts and money. `key` ends up in the test id and
  // is not a React key.
  const fig = (label: string, v: string, key: string) => (
    <div style={{ flex: 1, textAlign: 'center' }}>
      <div data-testid={`ticket-stat-${key}`} style={{ fontSize: 20, fontWeight: 700 }}>
        {v}
      </div>
      <div style={{ fontSize: 13, color: cssColor(AppColors.textMuted) }}>{label}</div>
    </div>
  );
  // The highlight follows `s.tab`, not the tap, so it moves when the controller's state does,
  // whoever called `setTab`.
  const tab = (k: TicketsTab, label: string) => (
    <button
      key={k}
      type="button"
      data-testid={`ticket-tab-${k}`}
      aria-pressed={s.tab === k}
      onClick={() => c.setTab(k)}
      style={{ ...choiceChip(s.tab === k, BAR, { height: 44, padding: 16 }), flex: 1 }}
    >
      {label}
    </button>
  );
  // The list's live parking fees move once a second while it is shown.
  const [, tick] = useReducer((n: number) => n + 1, 0);
  // `tick` only forces a render; the new time is read from `c.inputs.now()` further down. The
  // cleanup stops the timer on leaving the tab; without it each return to the list would add
  // another one.
  useEffect(() => {
    if (s.tab !== 'list') return;
    const h = setInterval(tick, 1000);
    return () => clearInterval(h);
  }, [s.tab]);
  // Kept while a search hides the chips, so clearing the search brings back the same filter.
  const [filter, setFilter] = useState<TicketFilter>('inside');
  const [search, setSearch] = useState('');
  // Read once per render and shared by the list, the chip counts and each row, so a row's duration
  // and its fee belong to the same instant. Calling `Date.now()` instead could disagree with the
  // controller's clock.
  const now = c.inputs.now();
  // Runs on each render, whichever tab is open. The iterator from a Map's `values()` can be walked
  // once, so this call and those in `chip` each ask for a new one; a shared one would come up
  // empty the second time.
  const list = ticketList(s.tickets.values(), filter, search, now);
  // Judged by the normalized text, not the raw input. Text that normalizes to nothing leaves the
  // chips in place and still allows the "none inside" message.
  const searching = normalizeTicketCode(search) !== '';
  // The second test keeps the figure for vehicles still in when no parking type is left:
  // `stats.inside` of 1 shows it, 0 hides it.
  const showInside = s.types.some((t) => t.kind === 'parking') || s.stats.inside >= 1;
  // Counts with an empty search, so the number is the size of the whole filter. Each visible chip
  // walks the tickets once more per render, which on this tab includes the one-second tick.
  const chip = (f: TicketFilter, label: string) => (
    <button
      key={f}
      type="button"
      data-testid={`ticket-filter-${f}`}
      aria-pressed={filter === f}
      onClick={() => setFilter(f)}
      style={choiceChip(filter === f, BAR, { height: 38, padding: 12 })}
    >
      {label + ticketList(s.tickets.values(), f, '', now).length}
    </button>
  );
  // A null `onTypes` removes both ways into the editor, the gear in the bar and the button on the
  // empty sell tab, leaving just the text there. An empty event name falls back to the general
  // title.
  return (
    <PageFrame
      title={s.event !== '' ? s.event : T.title}
      barColor={BAR}
      background={cssColor(AppColors.scaffoldCool)}
      onBack={close}
      backTestId="tickets-back"
      testId="tickets-screen"
      actions={
        onTypes && (
          <button
            type="button"
            data-testid="ticket-types"
            title={T.types}
            aria-label={T.types}
            onClick={onTypes}
            style={barButton('#fff')}
          >
            ⚙
          </button>
        )
      }
    >
      <div style={{ flex: 1, overflow: 'auto', padding: 12 }}>
        <div style={{ ...card(), display: 'flex' }}>
          {fig(T.sold, String(s.stats.sold), 'sold')}
          {fig(T.used, String(s.stats.used), 'used')}
          {showInside && fig(T.inside, String(s.stats.inside), 'inside')}
          {fig(T.revenue, svcMoney(s.stats.revenue), 'rev')}
        </div>
        <div style={{ display: 'flex', gap: 8, marginBottom: 12 }}>
          {tab('sell', T.tabSell)}
          {tab('scan', T.tabScan)}
          {tab('list', T.tabList)}
        </div>
        {s.tab === 'sell' &&
          (active.length === 0 ? (
            <div data-testid="ticket-empty" style={{ ...card(), textAlign: 'center' }}>
              <div style={{ fontSize: 18, fontWeight: 700 }}>{T.emptyTitle}</div>
              <div style={{ color: cssColor(AppColors.textMuted) }}>{T.emptyText}</div>
              {onTypes && (
                <button
                  type="button"
                  data-testid="ticket-setup"
                  onClick={onTypes}
                  style={{ ...button(true, BAR), marginTop: 12, padding: '0 20px' }}
                >
                  + {T.setUpTypes}
                </button>
              )}
            </div>
          ) : (
            <div
              style={{
                display: 'grid',
                gridTemplateColumns: 'repeat(auto-fill, minmax(160px, 1fr))',
                gap: 10,
              }}
            >
              {active.map((t) => (
                <TypeCard key={t.id} c={c} type={t} ccy={ccy} onSell={onSell} />
              ))}
            </div>
          ))}
        {s.tab === 'scan' && <ScanTab c={c} ccy={ccy} onGate={onGate} onError={onError} />}
        {s.tab === 'list' && (
          <>
            <input
              data-testid="ticket-search"
              placeholder={T.search}
              value={search}
              onChange={(e) => setSearch(e.target.value)}
              style={{
                display: 'block',
                width: '100%',
                minHeight: 44,
                fontSize: 17,
                boxSizing: 'border-box',
                marginBottom: 8,
              }}
            />
            {!searching && (
              <div style={{ display: 'flex', gap: 8, marginBottom: 8 }}>
                {chip('inside', '🅿️ ' + T.filterInside)}
                {chip('today', '📅 ' + T.filterToday)}
              </div>
            )}
          </>
        )}
        {s.tab === 'list' &&
          (list.length === 0 ? (
            <div data-testid="ticket-list-empty" style={{ ...card(), textAlign: 'center' }}>
              {filter === 'inside' && !searching ? T.noneInside : T.notFound}
            </div>
          ) : (
            list.map((t) => {
              const [badge, color] = ticketBadge(t);
              // Undefined when the ticket's type is no longer in the list. Name, plate, kind, rate
              // and price are read from the ticket itself, so the row then loses only its own
              // colour and icon.
              const type = s.types.find((x) => x.id === t.typeId);
              const tint = argbCss(type?.color ?? DEFAULT_TICKET_COLOR);
              // A ticket with a rate that is still 'valid' or 'parked' shows a running line in
              // place of the fixed amount. Issued 70 minutes ago, it reads "1 ຊມ 10 ນາທີ" and the
              // fee at `now`. Any other ticket shows `price + fee`, so price 0 with a fee of
              // 10,000 reads 10,000.
              const rated = t.rate !== null && (t.status === 'valid' || t.status === 'parked');
              // The icon falls back twice: a missing type counts as 'ticket', and an icon name
              // without a glyph gets the 'ticket' glyph as well.
              return (
                <button
                  type="button"
                  key={t.code}
                  data-testid={`ticket-row-${t.code}`}
                  onClick={() => onOpen(t)}
                  style={{
                    ...card(),
                    width: '100%',
                    display: 'flex',
                    alignItems: 'center',
                    gap: 10,
                    textAlign: 'left',
                    fontFamily: 'inherit',
                    cursor: 'pointer',
                  }}
                >
                  <span
                    style={{
                      width: 36,
                      height: 36,
                      borderRadius: 18,
                      background: tint,
                      display: 'grid',
                      placeItems: 'center',
                      flex: 'none',
                    }}
                  >
                    {TICKET_ICON_GLYPHS[type?.icon ?? 'ticket'] ?? TICKET_ICON_GLYPHS['ticket']}
                  </span>
                  <span style={{ flex: 1, minWidth: 0 }}>
                    <b>{t.typeName + (t.plate !== '' ? ' · ' + t.plate : '')}</b>
                    <span
                      style={{
                        display: 'block',
                        fontSize: 13,
                        color: cssColor(AppColors.textMuted),
                        whiteSpace: 'nowrap',
                        overflow: 'hidden',
                        textOverflow: 'ellipsis',
                      }}
                    >
                      {prettyTicketCode(t.code) +
                        ' · ' +
                        (t.kind === 'parking' ? 'ເຂົ້າ' : 'ຂາຍ') +
                        ' ' +
                        ddMMhhmm(t.issuedMs)}
                    </span>
                    {rated && (
                      <span data-testid={`ticket-live-${t.code}`} style={{ display: 'block', fontSize: 13 }}>
                        {'⏱ ' +
                          durationText(now - t.issuedMs) +
                          ' · ' +
                          svcMoney(ticketFeeAt(t, now)) +
                          ' ' +
                          ccy}
                      </span>
                    )}
                  </span>
                  <span style={{ textAlign: 'right' }}>
                    <span
                      data-testid={`ticket-badge-${t.code}`}
                      style={{ display: 'block', color, fontWeight: 700 }}
                    >
                      {badge}
                    </span>
                    {!rated && <span style={{ fontSize: 13 }}>{svcMoney(t.price + t.fee)}</span>}
                  </span>
                </button>
              );
            })
          ))}
      </div>
    </PageFrame>
  );
}
