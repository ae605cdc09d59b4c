// The tickets screen and its flows: selling, a ticket's detail, sharing and printing tickets.
import { useScreenController } from '../common/use_controller';
import type { AppNavigator } from '../ui/navigator';
import { prettyTicketCode, type TicketRecord, type TicketType } from './ticket';
import { TicketsController, type SellChoice, type TicketsInputs } from './tickets_controller';
import { shareFiles } from '../common/share_compat';
import { sheetBox, sheetButton as button } from './sheet_styles';
import { openTicketTypesScreen } from './ticket_types_screen';
import { BAR, T } from './tickets_kit';
import { IssuedSheet, SellSheet } from './tickets_sell_sheets';
import { TicketDetail } from './tickets_detail';
import { GateDialog } from './tickets_scan_tab';
import { TicketsView } from './tickets_view';

export interface TicketsScreenDeps extends TicketsInputs {
  nav: AppNavigator;
  ccy: string;
  saveGate: (gate: string) => void;
  /** Tickets on the receipt printer, one print each; none on a device without one. */
  printTickets: ((tickets: readonly TicketRecord[], event: string) => Promise<void>) | null;
  /** One ticket's slip as PNG bytes, to share; none on a device without the slip drawer. */
  ticketPng?: ((t: TicketRecord, event: string) => Promise<Uint8Array>) | null;
  /** The printer-problem dialog for a print that failed, naming what did not print. */
  printProblem: (error: unknown, what: string) => void;
  shopName?: string;
}

/** Shares one ticket's slip with a line naming the shop, the type and the code. */
async function shareTicket(d: TicketsScreenDeps, t: TicketRecord, event: string): Promise<void> {
  if (!d.ticketPng) return;
  try {
    const png = await d.ticketPng(t, event);
    await shareFiles(
      [{ name: `ticket-${t.code}.png`, type: 'image/png', bytes: png }],
      (d.shopName ?? '') + ' · ' + t.typeName + ' · ' + prettyTicketCode(t.code),
    );
  } catch (e) {
    console.error('tickets: share failed:', e);
    void d.nav.showSnack(TICKET_SHARE_FAILED);
  }
}

export const TICKET_SHARE_FAILED = 'ແຊຣ໌ປີ້ບໍ່ສຳເລັດ';

/** The detail sheet of one ticket and what was chosen on it. */
async function detailFlow(d: TicketsScreenDeps, c: TicketsController, t: TicketRecord): Promise<void> {
  const action = await d.nav.showSheet<'print' | 'share' | 'gate' | 'void'>(
    (done) => <TicketDetail t={t} shopId={d.repo.shopId} ccy={d.ccy} done={done} />,
    { name: 'ticket-detail' },
  );
  if (!action || c.disposed) return;
  const event = c.state.event;
  if (action === 'print') {
    const printer = d.printTickets;
    if (printer) await printer([t], event).catch((e) => printFailed(d, c, e));
    return;
  }
  if (action === 'share') return shareTicket(d, t, event);
  if (action === 'gate') {
    c.setTab('scan');
    await c.onCode(t.code);
    return;
  }
  const pretty = prettyTicketCode(t.code);
  const yes = await d.nav.showDialog<boolean>(
    (done) => (
      <div style={{ ...sheetBox, borderRadius: 18, maxWidth: 400 }}>
        <div style={{ fontSize: 18, fontWeight: 700, marginBottom: 8 }}>{T.voidAsk(pretty)}</div>
        <div style={{ marginBottom: 12 }}>{T.voidText}</div>
        <div style={{ display: 'flex', gap: 8 }}>
          <button type="button" onClick={() => done(false)} style={button(false, BAR)}>
            {T.no}
          </button>
          <button
            type="button"
            data-testid="ticket-void-confirm"
            onClick={() => done(true)}
            style={button(true, '#C62828')}
          >
            {T.voidTicket}
          </button>
        </div>
      </div>
    ),
    { name: 'ticket-void' },
  );
  if (yes && !c.disposed) c.voidTicket(t);
}

/** What the printer-problem dialog names when a ticket does not print. */
export const TICKET_WHAT = 'ປີ້';

/** A print that failed, while the screen is shown: which document, and what to check. */
function printFailed(d: TicketsScreenDeps, c: TicketsController, e: unknown): void {
  if (!c.disposed) d.printProblem(e, TICKET_WHAT);
}

/** This device's gate name. */
export const TICKET_GATE_PREF = 'ticket_gate';

/** One sale of a type, from the sell sheet to the issued sheet. */
async function sellFlow(d: TicketsScreenDeps, c: TicketsController, type: TicketType): Promise<void> {
  const choice = await d.nav.showSheet<SellChoice>(
    (done) => <SellSheet type={type} ccy={d.ccy} done={done} />,
    {
      name: 'ticket-sell',
    },
  );
  if (!choice || c.disposed) return;
  let sold;
  try {
    sold = await c.sell(type, choice);
  } catch (e) {
    void d.nav.showSnack(e instanceof Error ? e.message : String(e));
    return;
  }
  if (c.disposed) return;
  const printer = d.printTickets;
  // The tickets and their sale are kept whatever the printer does; a failed print only says so.
  const print = printer
    ? () => void printer(sold.tickets, c.state.event).catch((e) => printFailed(d, c, e))
    : null;
  if (choice.print && print) print();
  await d.nav.showSheet<void>(
    (done) => (
      <IssuedSheet
        tickets={sold.tickets}
        shopId={d.repo.shopId}
        event={c.state.event}
        print={print}
        share={d.ticketPng ? (t) => void shareTicket(d, t, c.state.event) : null}
        done={() => done()}
      />
    ),
    { name: 'ticket-issued' },
  );
}

export async function openTicketsScreen(d: TicketsScreenDeps): Promise<void> {
  await d.nav.push<void>({
    name: 'tickets',
    build: (close) => <TicketsRoute d={d} close={() => close()} />,
  });
}

function TicketsRoute({ d, close }: { d: TicketsScreenDeps; close: () => void }) {
  const c = useScreenController(() => new TicketsController(d));
  const onGate = async () => {
    const g = await d.nav.showDialog<string>((done) => <GateDialog gate={c.state.gate} done={done} />, {
      name: 'ticket-gate',
    });
    if (g === undefined || c.disposed) return;
    d.saveGate(g);
    c.setGate(g);
  };
  const onError = (e: unknown) => void d.nav.showSnack(e instanceof Error ? e.message : String(e));
  return (
    <TicketsView
      c={c}
      ccy={d.ccy}
      close={close}
      onSell={(t) => void sellFlow(d, c, t)}
      onGate={() => void onGate()}
      onError={onError}
      onTypes={
        d.isAdmin
          ? () =>
              void openTicketTypesScreen({ nav: d.nav, repo: d.repo, ccy: d.ccy, now: d.now }).then(
                () => !c.disposed && c.load(),
              )
          : null
      }
      onOpen={(t) => void detailFlow(d, c, t)}
    />
  );
}
