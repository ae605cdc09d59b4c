// The "who prints what" page and its target picker sheet.
import { useEffect, type CSSProperties, type ReactNode } from 'react';
import type { AppNavigator } from '../ui/navigator';
import { useRouteClose } from '../ui/navigator_view';
import { barButton, PageFrame } from '../ui/page_frame';
import { inputFrame, SwitchRow } from '../ui/touch_controls';
import { uiLook } from '../common/ui_look';
import { useController, useScreenController } from '../common/use_controller';
import type { Preferences } from '../platform/ports';
import { Icon } from '../ui/till_icons';
import { TillSheetFrame } from '../ui/till_ui';
import {
  AUTO_SWITCHES,
  btRoute,
  foundLanRoute,
  PrintRolesController,
  rolesTexts as T,
  TargetPickerController,
  typedLanRoute,
  usbRoute,
  type PickerOptions,
  type PrintRolesViews,
} from './print_roles_controller';
import { PrintRoute } from './print_routing';
import type { PrinterEngineClient } from './printer_engine_client';

const GREY = '#757575';
/**
 * The warning colour has two shades, this one for the light look and the paler one below for dark
 * mode; Row picks between them.
 */
const WARN = '#B26A00';
const WARN_DARK = '#FFCC80';

/**
 * Takes the whole engine client, because the page needs its test print while the picker sheet
 * needs its scans.
 */
export interface PrintRolesPageDeps {
  prefs: Preferences;
  engine: PrinterEngineClient;
  nav: AppNavigator;
}

const card: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  gap: 10,
  padding: 12,
  borderRadius: 16,
  background: '#fff',
  boxShadow: '0 1px 4px rgba(0,0,0,0.12)',
};

/**
 * Takes away the browser's button look and keeps a height of 52 for fingers. Row and the network
 * search button spread it and then override single values, so their own values must come after the
 * spread.
 */
const tileButton: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  width: '100%',
  minHeight: 52,
  padding: '4px 8px',
  border: 0,
  background: 'transparent',
  color: 'inherit',
  fontFamily: 'inherit',
  fontSize: 15,
  textAlign: 'left',
  cursor: 'pointer',
};

/**
 * The sheet's only result is the route given to `close`. Every choice ends there: the extra routes
 * pass a ready-made PrintRoute, a listed device is first turned into one, and a typed address goes
 * through pickTyped. Nothing is stored here; the roles controller that opened the sheet saves the
 * answer.
 */
function TargetPicker({
  engine,
  title,
  options,
  close,
}: {
  engine: PrinterEngineClient;
  title: string;
  options: PickerOptions;
  /**
   * Ends the sheet. Called without a route it means dismissed, which the roles controller treats
   * as no change.
   */
  close: (r?: PrintRoute) => void;
}) {
  const c = useScreenController(() => new TargetPickerController(engine));
  const s = useController(c);
  const look = useController(uiLook);
  // The first scan starts once the sheet is on screen. It depends on the controller alone, so the
  // renders caused by typing an address or by arriving results do not start another.
  useEffect(() => {
    void c._scan();
  }, [c]);
  const heading = (text: string) => <div style={{ fontWeight: 700, color: GREY, marginTop: 8 }}>{text}</div>;
  // A plain function that returns an element, not a component: a component defined in here would
  // be a new type on each render and its buttons would be mounted afresh. The key is set inside
  // because most callers use it in a map. Its `title` hides the sheet's own, and a null `sub`
  // leaves the second line out.
  const tile = (
    key: string,
    icon: string,
    title: string,
    sub: string | null,
    pick: () => void,
    testId?: string,
  ) => (
    <button key={key} type="button" data-testid={testId} onClick={pick} style={tileButton}>
      <Icon name={icon} size={22} color={look.brandColor} />
      <span style={{ display: 'flex', flexDirection: 'column' }}>
        <span>{title}</span>
        {sub !== null && <span style={{ fontSize: 12.5, color: GREY }}>{sub}</span>}
      </span>
    </button>
  );
  const none = (text: string) => <div style={{ fontSize: 13, color: GREY, padding: '6px 8px' }}>{text}</div>;
  // Shared by the Enter key and the use button. A blank field gives no route, so the sheet stays
  // open instead of answering with an empty address.
  const pickTyped = () => {
    const r = typedLanRoute(s.ipField);
    if (r) close(r);
  };
  // The extra routes stand outside the loading branch, so they can be chosen while the scan still
  // runs; the device lists and the address field appear when it ends. USB rows are keyed by
  // position, because two devices of the same model share their vendor and product ids. A
  // Bluetooth row uses `||`, so an empty name as well as a missing one falls back to the address.
  // Network hosts found by the search are listed below its button.
  return (
    <TillSheetFrame testId="target-picker" maxWidth={560}>
      <div style={{ maxHeight: '80vh', overflowY: 'auto' }}>
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <b style={{ flex: '1 1 auto', fontSize: 17 }}>{title}</b>
          <button
            type="button"
            title={T.searchAgain}
            aria-label={T.searchAgain}
            disabled={s.loading}
            onClick={() => void c._scan()}
            style={barButton(look.brandColor)}
          >
            ↻
          </button>
        </div>
        {options.allowKitchen &&
          tile('kitchen', 'send', T.followKitchen, null, () => close(PrintRoute.kitchen), 'pick-kitchen')}
        {options.allowSame &&
          tile('same', 'receipt', T.same, T.sameSub, () => close(PrintRoute.same), 'pick-same')}
        {options.allowNone && tile('none', 'close', T.none, null, () => close(PrintRoute.none), 'pick-none')}
        {s.loading ? (
          <div role="progressbar" style={{ padding: 16, textAlign: 'center', color: GREY }}>
            …
          </div>
        ) : (
          <>
            {heading(T.usbHeading)}
            {s.usbFound.length === 0
              ? none(T.notFound)
              : s.usbFound.map((d, i) =>
                  tile(
                    `usb-${i}`,
                    d.isPrinter ? 'print' : 'cable',
                    d.name,
                    (d.isPrinter ? T.printerDot : '') + 'VID:' + d.vid + ' PID:' + d.pid,
                    () => close(usbRoute(d)),
                  ),
                )}
            {heading(T.btHeading)}
            {s.paired.length === 0
              ? none(T.btNotFound)
              : s.paired.map((d) =>
                  tile('bt-' + d.address, 'link', d.name || d.address, d.address, () => close(btRoute(d))),
                )}
            {heading(T.lanHeading)}
            <div style={{ display: 'flex', gap: 8 }}>
              <input
                data-testid="pick-lan-ip"
                inputMode="url"
                autoComplete="off"
                placeholder={T.lanHint}
                value={s.ipField}
                onChange={(e) => c.setIpField(e.target.value)}
                onKeyDown={(e) => e.key === 'Enter' && pickTyped()}
                style={{ ...inputFrame, fontSize: 16, fontFamily: 'inherit' }}
              />
              <button
                type="button"
                data-testid="pick-lan-use"
                onClick={pickTyped}
                style={{
                  minWidth: 72,
                  minHeight: 52,
                  borderRadius: 12,
                  border: 0,
                  background: look.brandColor,
                  color: '#fff',
                  fontFamily: 'inherit',
                  fontWeight: 700,
                  cursor: 'pointer',
                }}
              >
                {T.use}
              </button>
            </div>
            <button
              type="button"
              data-testid="pick-lan-search"
              disabled={s.lanSearching}
              onClick={() => void c._discover()}
              style={{ ...tileButton, color: look.brandColor, fontWeight: 700 }}
            >
              <Icon name="search" size={22} />
              {s.lanSearching ? T.searching : T.lanSearch}
            </button>
            {s.lanFound.map((a) => tile('lan-' + a, 'print', a, T.lanSub, () => close(foundLanRoute(a))))}
          </>
        )}
      </div>
    </TillSheetFrame>
  );
}

/**
 * One line of the roles page: an icon, a wide button that opens the picker, and a test button if
 * the row has one. The row holds no state, so the caller decides from the controller's state
 * whether it warns or is busy.
 */
function Row({
  icon,
  title,
  text,
  warn,
  onTap,
  onTest,
  busy,
  testId,
}: {
  icon: string;
  title: string;
  text: string;
  /**
   * Marks a row that prints nowhere. It colours both the border and the route text, so the reason
   * stands out together with the frame.
   */
  warn?: boolean;
  onTap: () => void;
  /**
   * Left out for the bill row, which then shows neither a test button nor a progress mark.
   */
  onTest?: () => void;
  /**
   * Has an effect only together with onTest. The progress mark takes the place of the test button,
   * so the same row cannot be tested again until its print has ended.
   */
  busy?: boolean;
  /**
   * Also the stem for the inner ids: "role-bill" gives "role-bill-text" for the route text, and
   * "role-kitchen" gives "role-kitchen-test" for the test button.
   */
  testId: string;
}) {
  const look = useController(uiLook);
  const warnColor = look.darkMode ? WARN_DARK : WARN;
  // The route text is cut after two lines, since a printer label can be long. `minWidth: 0` lets
  // the text column shrink below its content; without it a long label would push the test button
  // out of the row.
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
      <span
        style={{
          flex: 'none',
          width: 40,
          height: 40,
          borderRadius: 10,
          background: '#E3F2FD',
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <Icon name={icon} size={22} color={look.brandColor} />
      </span>
      <button
        type="button"
        data-testid={testId}
        onClick={onTap}
        style={{
          ...tileButton,
          flex: '1 1 auto',
          border: `1px solid ${warn ? warnColor : '#E0E0E0'}`,
          borderRadius: 12,
          padding: '6px 10px',
        }}
      >
        <span style={{ flex: '1 1 auto', display: 'flex', flexDirection: 'column', minWidth: 0 }}>
          <span style={{ fontWeight: 700, fontSize: 14 }}>{title}</span>
          <span
            data-testid={testId + '-text'}
            style={{
              fontSize: 12.5,
              color: warn ? warnColor : GREY,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {text}
          </span>
        </span>
        <span aria-hidden>▾</span>
      </button>
      {onTest &&
        (busy ? (
          <span role="progressbar" style={{ width: 48, textAlign: 'center', color: GREY }}>
            …
          </span>
        ) : (
          <button
            type="button"
            title={T.testPrint}
            aria-label={T.testPrint}
            data-testid={testId + '-test'}
            onClick={onTest}
            style={barButton(look.brandColor)}
          >
            <Icon name="print" size={22} />
          </button>
        ))}
    </div>
  );
}

/**
 * Joins the controller to the navigator, so the controller can ask for a printer or show a message
 * without knowing about React.
 */
function viewsOf(d: PrintRolesPageDeps): PrintRolesViews {
  return {
    // The result is discarded on purpose: the controller goes on without waiting for the snack
    // bar.
    showSnack: (text) => void d.nav.showSnack(text),
    // The sheet's `close` is handed to the picker, and what the picker passes to it becomes the
    // awaited answer of pickTarget.
    pickTarget: (title, options) =>
      d.nav.showSheet<PrintRoute>((close) => (
        <TargetPicker engine={d.engine} title={title} options={options} close={close} />
      )),
  };
}

/**
 * Draws the controller's state and sends each tap back to it; the page itself keeps no copy of
 * routes or printers. A change is therefore seen when the controller emits it, which for routes
 * and switches happens before the preferences are written.
 */
export function PrintRolesScreen({ deps, onBack }: { deps: PrintRolesPageDeps; onBack?: () => void }) {
  // Used for the back button only when the caller gives no onBack, as when the page was opened as
  // a route of its own.
  const routeClose = useRouteClose();
  const c = useScreenController(
    () => new PrintRolesController({ prefs: deps.prefs, engine: deps.engine, views: viewsOf(deps) }),
  );
  const s = useController(c);
  const look = useController(uiLook);
  // Reads the preferences after the first render, which is why the page starts with a progress
  // mark. Later changes need no reload from here, because the controller emits them itself.
  useEffect(() => {
    void c._load();
  }, [c]);
  // Held in a constant so that the null check below also counts inside the tap handlers, which run
  // later.
  const routes = s.routes;
  let body: ReactNode;
  // Routes, bill printer and stations arrive in one emit. Past this check a null mainTarget
  // therefore means that no bill printer is chosen, not that it is still being read.
  if (routes === null) {
    body = (
      <div role="progressbar" style={{ padding: 40, textAlign: 'center', color: GREY }}>
        …
      </div>
    );
  } else {
    // The busy keys compared here must be spelled as they are handed to _test: "k" for the
    // kitchen, "s" plus the id for a station. With a different spelling the print would run
    // without its progress mark. A station without a name gets a general title in its row, while
    // its test ticket receives the empty name unchanged. The station block is left out when there
    // are none. The switches read `routes` by the same field name that setSwitch writes, so a new
    // entry in AUTO_SWITCHES needs no change here.
    body = (
      <div
        style={{
          maxWidth: 720,
          margin: '0 auto',
          padding: 14,
          display: 'flex',
          flexDirection: 'column',
          gap: 10,
        }}
      >
        <section style={card}>
          <Row
            icon="receipt"
            title={T.bill}
            text={s.mainTarget?.label ?? T.notChosen}
            warn={s.mainTarget === null}
            onTap={() => void c._pickMain()}
            testId="role-bill"
          />
          <Row
            icon="kitchen"
            title={T.kitchen}
            text={c._routeText(routes.kitchen)}
            warn={routes.kitchen.isNone}
            onTap={() => void c._pickKitchen()}
            onTest={() => void c._test('k', routes.kitchen)}
            busy={s.busyKey === 'k'}
            testId="role-kitchen"
          />
        </section>
        {s.stations.length > 0 && (
          <>
            <div style={{ fontWeight: 700, color: GREY }}>{T.stationsHeading}</div>
            <section style={card}>
              {s.stations.map((st) => (
                <Row
                  key={st.id}
                  icon="dining"
                  title={st.name || T.station}
                  text={c.stationText(st)}
                  onTap={() => void c._pickStation(st)}
                  onTest={() => void c._test('s' + st.id, routes.stationRoute(st.id), st.name)}
                  busy={s.busyKey === 's' + st.id}
                  testId={'role-station-' + st.id}
                />
              ))}
            </section>
            <div style={{ fontSize: 12, color: GREY }}>{T.stationsNote}</div>
          </>
        )}
        <div style={{ fontWeight: 700, color: GREY }}>{T.autoHeading}</div>
        <section style={card}>
          {AUTO_SWITCHES.map((sw) => (
            <SwitchRow
              key={sw.key}
              title={sw.title}
              subtitle={sw.sub}
              subtitleStyle={{ fontSize: 12.5, color: GREY }}
              on={routes[sw.field]}
              onChange={(v) => void c.setSwitch(sw.field, v)}
              onColor={look.brandColor}
              offColor="#BDBDBD"
              testId={sw.key}
            />
          ))}
        </section>
        <div style={{ padding: 12, borderRadius: 12, background: '#E3F2FD', fontSize: 12.5 }}>{T.tip}</div>
      </div>
    );
  }
  // Only the inner box scrolls, so the title bar with its back button stays in place however many
  // stations are listed.
  return (
    <PageFrame
      testId="print-roles-screen"
      title={T.title}
      barColor={look.brandColor}
      background="#F3F4F6"
      color="#212121"
      onBack={onBack ?? (() => routeClose())}
    >
      <div style={{ flex: '1 1 auto', overflowY: 'auto' }}>{body}</div>
    </PageFrame>
  );
}
