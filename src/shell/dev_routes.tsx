// Developer pages of the shell (open the address with one of these after "#"): a till-like frame
// in any paper style and theme mode, the common dialogs, and the order watch against the device's
// store. The browser tests drive them before the till exists.
//
//   #/dev/look?style=cork&dark=1&brand=00897b&dialog=1&snack=1
//   #/dev/dialogs
//   #/dev/orders (the signed-in shop)
//   #/dev/local-data (the signed-in shop)
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { connectBridge } from '../bridge/bridge_connection';
import type { DevRoutes } from '../ui/dev_routes';
import { appNavigator } from '../ui/navigator';
import { PrefsMirror } from '../bridge/prefs_mirror';
import { BridgeFsBackend } from '../bridge/docstore/bridge_backend';
import { FirebaseFirestore } from '../repo/docstore/fs_compat';
import { Perms } from '../staff/permissions';
import { LocalDataScreen } from './screens/local_data_screen';
import { LocalStats } from '../reports/local_stats';
import { statsBoxesClient } from '../reports/local_stats_bridge';
import { installDocumentBackend } from './screens/shell_services';
import { SIGN_IN_FIRST, signedInShopId } from './auth/auth_client';
import { currentShopIdNotifier, themeNotifier } from '../ui/theme/app_root_controller';
import { useAppTheme } from './app_root';
import { errorText } from '../ui/dialogs/alert_texts';
import { showErrorDialog } from '../ui/dialogs/common_alerts';
import { showActionDialog } from '../ui/dialogs/action_dialog';
import { AttentionCard, showAttentionAlert } from '../ui/dialogs/attention_alert';
import { setPrinterSettingsScreen, showNoPermission, showPrinterProblem } from '../ui/dialogs/common_dialogs';
import { ErrorOutlineIcon } from '../ui/dialogs/dialog_icons';
import { NotifService } from './notifications/notif_service';
import { posScaffold } from '../ui/paper/paper_look';
import { textCss } from '../ui/paper/paper_css';
import {
  NotebookContent,
  PosStyleBackground,
  PosStyleCard,
  PosStyleEdge,
  PosStyleReceiptPanel,
  PosStyleTotalNote,
  posStyleCardCss,
} from '../ui/paper/paper_views';
import { activePosStyle, applyShopPosStyle, posHand, posStyleFromName } from '../ui/paper/pos_style';
import { AppSounds } from '../ui/sounds/app_sounds';
import { AppColors } from '../ui/theme/app_colors';
import { setAppBrand } from '../ui/theme/app_theme';
import { BrandPalette } from '../ui/theme/brand_palette';
import { cssColor, opaque } from '../ui/theme/color';
import { MemoryPreferences } from '../platform/memory_preferences';
import { useLook } from '../ui/theme/use_look';

/** The query after "?" in the page's hash ("#/dev/look?style=cork" gives style=cork). */
function hashParams(): URLSearchParams {
  // Reads the hash, not location.search. In "#/dev/look?style=cork&dark=1" the "?" is at index 10,
  // so the text from index 11, "style=cork&dark=1", is parsed. Without a "?" the result is empty
  // and each lookup gives null.
  const hash = location.hash;
  const q = hash.indexOf('?');
  return new URLSearchParams(q < 0 ? '' : hash.slice(q + 1));
}

// ---- the till-like frame --------------------------------------------------------------------

const products = [
  ['ກາເຟລາວ', 15000],
  ['ຊານົມໄຂ່ມຸກ', 20000],
  ['ນ້ຳໝາກພ້າວ', 12000],
  ['ເຂົ້າຈີ່ປາເຕ', 25000],
  ['ຕຳໝາກຫຸ່ງ', 18000],
  ['ເຄັກໝາກພ້າວ', 22000],
  ['ໂກໂກ້ເຢັນ', 17000],
  ['ນ້ຳດື່ມ', 5000],
] as const;

/**
 * Groups thousands the en-US way whatever the device's language: 15000 becomes "15,000 ₭".
 */
const kip = (n: number) => `${n.toLocaleString('en-US')} ₭`;

function AppBarPreview() {
  const theme = useAppTheme();
  const bar = theme.appBar;
  // A theme with its own app bar supplies the title's style; otherwise the title falls back to
  // bold white at 19 px.
  const title: CSSProperties = bar
    ? (textCss(bar.titleStyle) as CSSProperties)
    : { fontSize: 19, fontWeight: 700, color: '#fff' };
  const content = (
    <div
      style={{
        height: 56,
        display: 'flex',
        alignItems: 'center',
        gap: 16,
        padding: '0 16px',
        background: cssColor(AppColors.primary),
        color: '#fff',
      }}
    >
      <span aria-hidden style={{ fontSize: 22 }}>
        ☰
      </span>
      <h1 style={{ margin: 0, ...title }}>Tilmo Pashwe</h1>
      <div role="tablist" className="tilmo-tab-bar" style={{ display: 'flex', gap: 4, marginLeft: 'auto' }}>
        {['ໜ້າຂາຍ', 'ໂຕະ', 'ອອນລາຍ'].map((t, i) => (
          <span key={t} role="tab" aria-selected={i === 0} style={{ padding: '14px 12px', fontWeight: 700 }}>
            {t}
          </span>
        ))}
      </div>
    </div>
  );
  // The till's own bar: its paper edge below comes from PosStyleEdge, not from the app-bar outline.
  return (
    <div style={{ position: 'relative', zIndex: 2, boxShadow: '0 2px 4px rgba(0,0,0,0.2)' }}>{content}</div>
  );
}

/**
 * The name doubles as the card's seed and the position as its index, so a product keeps the same
 * two inputs from one render to the next.
 */
function ProductTile({ name, price, index }: { name: string; price: number; index: number }) {
  const style = activePosStyle();
  // These styles are spread last in the body's style below, so a paper style can override the
  // tile's own padding and height. The common card class is added for the plain style alone.
  const paper = posStyleCardCss(style, index);
  const body = (
    <div
      className={style === 'plain' ? 'tilmo-card' : undefined}
      style={{ padding: 12, height: 96, boxSizing: 'border-box', ...paper }}
    >
      <div style={{ fontWeight: 700, fontSize: 15, color: cssColor(AppColors.textStrong) }}>{name}</div>
      <div style={{ marginTop: 8, fontSize: 14, color: cssColor(AppColors.primaryDark), fontWeight: 700 }}>
        {kip(price)}
      </div>
    </div>
  );
  return (
    <PosStyleCard style={style} seed={name} index={index}>
      {body}
    </PosStyleCard>
  );
}

function LookPreview({ dialog, snack }: { dialog: boolean; snack: boolean }) {
  // Called for its effect alone: the style and colours below are read as plain values during
  // render, so a look change shows only when this component renders again.
  useLook();
  const style = activePosStyle();
  useEffect(() => {
    const nav = appNavigator();
    // The 600,000 ms keep the message up for ten minutes, long enough to look at it or take a
    // picture of it.
    if (snack) void nav.showSnack('ບັນທຶກການຂາຍແລ້ວ', { durationMs: 600_000, action: { label: 'ເບິ່ງບິນ' } });
    // Without the dialog there is no timer to clear, so the effect ends here; the snack has
    // already been asked for.
    if (!dialog) return;
    // The navigator's view attaches after its pages have mounted: open on the next turn.
    const t = setTimeout(() => {
      // A printer failure with every optional part filled in (colour, technical detail, help and
      // action), so the whole layout can be seen at once.
      void showActionDialog(<ErrorOutlineIcon />, 'ເຊື່ອມຕໍ່ເຄື່ອງພິມບໍ່ໄດ້ — ກວດສາຍ ແລະ ໄຟ', 'ພິມໃບບິນບໍ່ໄດ້', {
        color: 0xffc62828,
        detail: errorText('Exception: ECONNREFUSED 192.168.1.50:9100'),
        help: 'ເຄື່ອງພິມຕ້ອງເປີດຢູ່ ແລະ ຢູ່ໃນວົງ Wi-Fi ດຽວກັນກັບເຄື່ອງນີ້',
        actionLabel: 'ຕັ້ງຄ່າເຄື່ອງພິມ',
      });
    }, 0);
    // If the page goes away or a flag changes before the next turn, the pending dialog is dropped
    // and does not open over another page.
    return () => clearTimeout(t);
  }, [dialog, snack]);
  // Each row holds name, quantity and the line's amount, not the unit price: two coffees at 15,000
  // are entered as 30,000.
  const cart = [
    ['ກາເຟລາວ', 2, 30000],
    ['ເຂົ້າຈີ່ປາເຕ', 1, 25000],
    ['ນ້ຳດື່ມ', 3, 15000],
  ] as const;
  // Adds the line amounts without multiplying by the quantity again: 30,000 + 25,000 + 15,000 =
  // 70,000, shown as "70,000 ₭".
  const total = cart.reduce((s, l) => s + l[2], 0);
  // The receipt's headings and total go through posHand so that they follow the active paper
  // style; the weight is 700 unless a caller passes another, as the total's label does with 400.
  const hand = (size: number, weight = 700) =>
    textCss(posHand({ fontSize: size, fontWeight: weight, color: AppColors.textStrong })) as CSSProperties;
  // Built apart from the frame so that it can be handed to PosStyleReceiptPanel as its content. It
  // fills the panel's height, which lets the pay button's automatic top margin push it to the
  // bottom.
  const receipt = (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 10, padding: '0 14px', height: '100%' }}>
      <div style={hand(17)}>ບິນປັດຈຸບັນ</div>
      {cart.map(([name, qty, amount]) => (
        <div key={name} style={{ display: 'flex', justifyContent: 'space-between', fontSize: 14 }}>
          <span style={{ color: cssColor(AppColors.textBody) }}>
            {name} × {qty}
          </span>
          <strong style={{ color: cssColor(AppColors.textStrong) }}>{kip(amount)}</strong>
        </div>
      ))}
      <hr className="tilmo-divider" />
      <PosStyleTotalNote style={style}>
        <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline' }}>
          <span style={hand(15, 400)}>ລວມທັງໝົດ</span>
          <span style={{ ...hand(22), color: cssColor(AppColors.primaryDark) }}>{kip(total)}</span>
        </div>
      </PosStyleTotalNote>
      <button type="button" className="tilmo-raised-button" style={{ marginTop: 'auto', marginBottom: 12 }}>
        ຊຳລະເງິນ
      </button>
    </div>
  );
  // The products take the width left beside a fixed 340 px receipt column. In the plain style that
  // column draws its own surface, border and top padding; in the other styles these are left out
  // and the receipt panel gives the look.
  return (
    <div
      data-testid="look-frame"
      style={{
        width: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: cssColor(posScaffold(AppColors.scaffold)),
      }}
    >
      <AppBarPreview />
      <PosStyleEdge style={style} brand={AppColors.primary} />
      <div style={{ flex: 1, display: 'flex', minHeight: 0 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <PosStyleBackground style={style}>
            <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 14 }}>
              <div style={{ display: 'flex', gap: 8 }}>
                {['ທັງໝົດ', 'ເຄື່ອງດື່ມ', 'ອາຫານ', 'ຂອງຫວານ'].map((c, i) => (
                  <button key={c} type="button" className="tilmo-chip" aria-pressed={i === 1}>
                    {c}
                  </button>
                ))}
              </div>
              <div style={{ display: 'grid', gridTemplateColumns: 'repeat(4, minmax(0, 1fr))', gap: 16 }}>
                {products.map(([name, price], i) => (
                  <ProductTile key={name} name={name} price={price} index={i} />
                ))}
              </div>
              <div className="tilmo-card" style={{ padding: 24 }}>
                <NotebookContent>
                  <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 12 }}>
                    <div className="tilmo-text-field tilmo-field">
                      <label htmlFor="look-customer">ຊື່ລູກຄ້າ</label>
                      <input id="look-customer" defaultValue="ນາງ ແກ້ວ" />
                    </div>
                    <div className="tilmo-text-field tilmo-field">
                      <label htmlFor="look-phone">ເບີໂທ</label>
                      <input id="look-phone" placeholder="020 5555 1234" />
                    </div>
                  </div>
                  <div style={{ display: 'flex', gap: 10, marginTop: 12, alignItems: 'center' }}>
                    <button type="button" className="tilmo-raised-button">
                      ບັນທຶກ
                    </button>
                    <button type="button" className="tilmo-outlined-button">
                      ພັກບິນ
                    </button>
                    <button type="button" className="tilmo-text-button">
                      ຍົກເລີກ
                    </button>
                  </div>
                </NotebookContent>
              </div>
            </div>
          </PosStyleBackground>
        </div>
        <div
          style={{
            width: 340,
            flex: 'none',
            background: style === 'plain' ? cssColor(AppColors.surface) : undefined,
            borderLeft: style === 'plain' ? `1px solid ${cssColor(AppColors.border)}` : undefined,
            paddingTop: style === 'plain' ? 12 : 0,
            boxSizing: 'border-box',
          }}
        >
          <PosStyleReceiptPanel style={style}>{receipt}</PosStyleReceiptPanel>
        </div>
      </div>
    </div>
  );
}

/** Puts the look the page asks for in place: paper style, theme mode and brand colour. */
function applyLookParams(p: URLSearchParams): void {
  // The preferences passed in are a fresh in-memory store, so trying a style here does not touch
  // those kept on the device.
  void applyShopPosStyle({ posStyle: posStyleFromName(p.get('style')) }, new MemoryPreferences());
  const brand = p.get('brand');
  // Takes exactly six hex digits without "#", in either case: "00897b" is read as the number 35195
  // and then made opaque for the palette. Anything else leaves the current brand as it is.
  if (brand && /^[0-9a-f]{6}$/i.test(brand)) setAppBrand(BrandPalette.fromSeed(opaque(parseInt(brand, 16))));
  // Only "1" gives the dark theme. A missing or different value sets light, so the mode does not
  // carry over from a page opened earlier.
  themeNotifier.value = p.get('dark') === '1' ? 'dark' : 'light';
}

// ---- the common dialogs ---------------------------------------------------------------------

const tenLines = Array.from(
  { length: 10 },
  (_, i) => `#${i + 1} at PrintQueue._drain (print_queue.ts:${40 + i})`,
).join('\n');

function DialogsPreview() {
  useLook();
  // Holds the outcome of the last button pressed as text, so that a browser test can read it from
  // the output below.
  const [result, setResult] = useState('');
  const [looping, setLooping] = useState(false);
  useEffect(() => {
    // The page asks ten times a second whether the online order sound is looping. Setting the same
    // value again changes nothing on screen, so the polling shows only when the answer changes.
    const t = setInterval(() => setLooping(AppSounds.isLooping('orderOnline')), 100);
    return () => clearInterval(t);
  }, []);
  // Makes one button per sample. `run` is called on the click, not while rendering, and its
  // promise is expected to settle when the sample is finished.
  const show = (label: string, run: () => Promise<unknown>) => (
    <button
      type="button"
      className="tilmo-outlined-button"
      onClick={() => {
        // Cleared to "…" first, so an answer left by the previous button cannot be mistaken for
        // this one's.
        setResult('…');
        // String() makes any outcome visible: true appears as "true", and a dialog closed without
        // a value appears as "undefined" or "null".
        void run().then((r) => setResult(String(r)));
      }}
    >
      {label}
    </button>
  );
  return (
    <div style={{ padding: 20, display: 'flex', flexDirection: 'column', gap: 12, alignItems: 'flex-start' }}>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 10 }}>
        {show('action', () =>
          showActionDialog(<ErrorOutlineIcon />, 'ສົ່ງອໍເດີເຂົ້າຄົວບໍ່ໄດ້', 'ເກີດຂໍ້ຜິດພາດ', {
            detail: tenLines,
            help: 'ເຄື່ອງພິມຄົວຕ້ອງເປີດຢູ່ ແລະ ເຊື່ອມຕໍ່ Wi-Fi ດຽວກັນ',
            actionLabel: 'ລອງໃໝ່',
          }),
        )}
        {show('error', () =>
          showErrorDialog('ບັນທຶກບໍ່ສຳເລັດ', new Error('SQLITE_FULL: database or disk is full')),
        )}
        {show('no-permission', () => showNoPermission('ເພີ່ມສິນຄ້າ'))}
        {show('printer-cashier', () => {
          // The role and the override are set before the dialog opens, because showPrinterProblem
          // takes no permission argument. They are shared settings and stay in force after it
          // closes.
          Perms.setRole('Cashier');
          Perms.setOverrides({ 'printer.setup': false });
          // The fixed word "closed" replaces whatever the dialog returns, so the output tells only
          // that it has ended.
          return showPrinterProblem({ notSet: true, printer: 'ເຄື່ອງພິມຄົວ', what: 'ໃບຄົວ' }).then(() => 'closed');
        })}
        {show('printer-owner', () => {
          Perms.setRole('Admin');
          // The second function is a permission check that is called when needed, so it answers
          // for the role in force then and not for the one at registration.
          setPrinterSettingsScreen(
            () => <div data-testid="printer-settings">ຕັ້ງຄ່າເຄື່ອງພິມ</div>,
            () => Perms.can('printer.setup'),
          );
          // Passes an error where the cashier's button says that no printer is set, so the two
          // buttons try both forms of the message.
          return showPrinterProblem({ error: new Error('ECONNREFUSED') }).then(() => 'closed');
        })}
        {show('attention', () =>
          showAttentionAlert<string>((close) => (
            <AttentionCard
              emoji="🛍️"
              color={0xff2e7d32}
              title="ອໍເດີອອນລາຍໃໝ່!"
              subtitle="ນາງ ແກ້ວ · 3 ລາຍການ"
              body={<div style={{ color: '#fff', textAlign: 'center' }}>{kip(70000)}</div>}
              testId="attention-card"
              actions={[
                <button
                  key="later"
                  type="button"
                  className="tilmo-text-button"
                  style={{ color: '#fff' }}
                  onClick={() => close('later')}
                >
                  ພາຍຫຼັງ
                </button>,
                <button
                  key="open"
                  type="button"
                  data-testid="attention-open"
                  className="tilmo-raised-button"
                  onClick={() => close('open')}
                >
                  ເປີດເບິ່ງ
                </button>,
              ]}
            />
          )),
        )}
        {show('toggle-dark', async () => {
          // Any mode other than "dark" turns dark, so the first press from light gives dark and
          // the next gives light again.
          themeNotifier.value = themeNotifier.value === 'dark' ? 'light' : 'dark';
          // Returned so that the output names the mode now in force.
          return themeNotifier.value;
        })}
        {show('notify', () =>
          NotifService.showNewOrder('ໂຕະ 3 · 2 ລາຍການ', '🔔 ອໍເດີໃໝ່ເຂົ້າມາ!', false).then(() => 'posted'),
        )}
      </div>
      <output data-testid="dialog-result">{result}</output>
      <output data-testid="online-sound-looping">{String(looping)}</output>
    </div>
  );
}

// ---- the order watch ------------------------------------------------------------------------

const ordersOf = (shopId: string) =>
  FirebaseFirestore.instance.collection('shops').doc(shopId).collection('orders');

function OrdersPreview({ shopId }: { shopId: string }) {
  // Counts the orders added by this mounted page, not those in the store.
  const [count, setCount] = useState(0);
  // Null until the watch gives its first result. It is shown as empty text, so a test can tell "no
  // answer yet" from a true count of 0.
  const [pending, setPending] = useState<number | null>(null);
  // A function, so each write or read starts from a fresh reference to this shop's orders.
  const orders = () => ordersOf(shopId);
  // The same query as the app's order watch (equal queries share one watch), so a number here
  // means the watch has had its result too.
  useEffect(
    () =>
      ordersOf(shopId)
        .where('paymentMethod', { isEqualTo: 'Pending' })
        .snapshots()
        .listen((snap) => setPending(snap.size)),
    [shopId],
  );
  const add = async () => {
    // Joins the time in milliseconds with the page's count, so the first order added gets an id
    // such as REMOTE-1700000000000-0.
    const id = `REMOTE-${Date.now()}-${count}`;
    // Written with the payment method "Pending", which is what the watch above filters on, so the
    // new order raises its count.
    await orders()
      .doc(id)
      .set({ paymentMethod: 'Pending', status: 'pending', finalAmount: 30000, items: [] });
    // Raised after the write has resolved, so a failed write does not count. The updater form
    // keeps the number right when several adds finish close together.
    setCount((n) => n + 1);
  };
  const payOldest = async () => {
    // Reads the waiting orders afresh; this local `pending` is a query result and hides the count
    // of the same name.
    const pending = await orders().where('paymentMethod', { isEqualTo: 'Pending' }).get();
    const first = pending.docs[0];
    // Changing the method to "Cash" takes the order out of the watched query, so the pending count
    // drops by one. With no order waiting, nothing is written.
    if (first) await first.reference.update({ paymentMethod: 'Cash', status: 'completed' });
  };
  // The two outputs are read together: the first is the number of orders this page wrote, the
  // second what the watch has seen, which also includes orders that were already waiting.
  return (
    <div style={{ padding: 20, display: 'flex', gap: 10, flexWrap: 'wrap' }}>
      <button type="button" className="tilmo-outlined-button" onClick={() => void add()}>
        add-pending
      </button>
      <button type="button" className="tilmo-outlined-button" onClick={() => void payOldest()}>
        pay-oldest
      </button>
      <button
        type="button"
        className="tilmo-outlined-button"
        onClick={() =>
          void appNavigator().replace({
            name: '/dev/orders/next',
            // The new route mounts its own copy of the page for the same shop, with the added
            // count back at 0 and a watch of its own. The old page's watch ends through its
            // effect's cleanup when it unmounts.
            build: () => <OrdersPreview shopId={shopId} />,
          })
        }
      >
        replace-route
      </button>
      <output data-testid="orders-added">{count}</output>
      <output data-testid="orders-pending">{pending === null ? '' : String(pending)}</output>
    </div>
  );
}

/** The document API over the page's bridge, unless the page has installed it already. */
function ensureDocumentBackend(): void {
  try {
    // Read only to see whether it throws, which is taken to mean that no backend is set yet; the
    // value itself is dropped.
    void FirebaseFirestore.backend;
  } catch {
    // Reached only when the read above failed, so a backend already in place is kept and calling
    // this again on each route build does no harm.
    installDocumentBackend(new BridgeFsBackend(connectBridge()));
  }
}

/** Shows `children` for the shop signed in on this device: the page reaches no other shop. */
function SignedInShop({ children }: { children: (shopId: string) => ReactNode }) {
  // Three states: undefined while the question is open, null when nobody is signed in, and
  // otherwise the shop's id. Starting from null would flash the sign-in text before the answer
  // came.
  const [shop, setShop] = useState<string | null | undefined>(undefined);
  useEffect(() => {
    let live = true;
    // The id is dropped if the page has been left in the meantime, which `live` records.
    void signedInShopId(connectBridge()).then((id) => live && setShop(id));
    return () => {
      live = false;
    };
  }, []);
  // Nothing is drawn while waiting, and `children` is not called until there is a real id, so the
  // pages inside need not handle a missing shop.
  if (shop === undefined) return null;
  if (shop === null) return <p style={{ padding: 24 }}>{SIGN_IN_FIRST}</p>;
  return <>{children(shop)}</>;
}

// ---- the local data page --------------------------------------------------------------------

/** The local data page of a shop, once the device's preferences have arrived over the bridge. */
function LocalDataPreview({ shopId }: { shopId: string }) {
  // The screen needs its preferences from the first render, so null here keeps it from being built
  // early.
  const [prefs, setPrefs] = useState<PrefsMirror | null>(null);
  useEffect(() => {
    let live = true;
    // Set before the preferences are even asked for, so the statistics store is in place by the
    // time the screen first renders.
    LocalStats.setStore(statsBoxesClient(connectBridge()));
    // Opening the mirror takes a round trip over the bridge; a result that arrives after the page
    // is gone is ignored.
    void PrefsMirror.open(connectBridge()).then((p) => live && setPrefs(p));
    return () => {
      live = false;
    };
  }, []);
  if (!prefs) return null;
  return <LocalDataScreen shopId={shopId} ports={{ prefs, nav: appNavigator() }} />;
}

// ---- the table ------------------------------------------------------------------------------

export const devRoutes: DevRoutes = Object.freeze({
  '#/dev/look': () => {
    const p = hashParams();
    // Must run before LookPreview renders, because that page reads the active style and colours
    // directly while drawing itself.
    applyLookParams(p);
    // Both extras are off unless the query gives exactly "1", so a plain address shows the bare
    // frame.
    return <LookPreview dialog={p.get('dialog') === '1'} snack={p.get('snack') === '1'} />;
  },
  '#/dev/dialogs': () => <DialogsPreview />,
  '#/dev/orders': () => {
    // Done first, because OrdersPreview starts its query against FirebaseFirestore as soon as it
    // mounts.
    ensureDocumentBackend();
    return (
      <SignedInShop>
        {(shopId) => {
          // Set before the preview is created, so parts of the shell that follow the notifier and
          // this page, which gets the id as a prop, work on the same shop.
          currentShopIdNotifier.value = shopId;
          return <OrdersPreview shopId={shopId} />;
        }}
      </SignedInShop>
    );
  },
  '#/dev/local-data': () => {
    // As with the orders page, the document backend is put in place before anything inside can ask
    // for a document.
    ensureDocumentBackend();
    return <SignedInShop>{(shopId) => <LocalDataPreview shopId={shopId} />}</SignedInShop>;
  },
});
