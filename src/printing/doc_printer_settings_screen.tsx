// The document printer screen ("ເຄື່ອງພິມເອກະສານ A4 / A5"), opened from the document printer tile
// of the printer settings page: what it is for, the paper of the A5 job ticket, and the A4 test
// page through the browser's print dialog.
import { useEffect, type CSSProperties, type ReactNode } from 'react';
import type { BridgeClient } from '../bridge/client';
import type { AppNavigator } from '../ui/navigator';
import { useRouteClose } from '../ui/navigator_view';
import { TestPrintButton, showPrintFailure } from './printer_settings_parts';
import { PageFrame, pageBody } from '../ui/page_frame';
import { uiLook } from '../common/ui_look';
import { useController, useScreenController } from '../common/use_controller';
import type { Preferences } from '../platform/ports';
import { printPdfDialog } from '../platform/web/pdf_print_dialog';
import { Icon } from '../ui/till_icons';
import {
  DocPrinterSettingsController,
  docPrinterTexts as T,
  type DocPrinterDeps,
} from './doc_printer_settings_controller';
import { DocPrintClient } from './print_clients';

export const DOC_PRINTER_ROUTE = '/doc-printer';

/**
 * Frames one group of settings: a heading with a brand-coloured icon, then the children under it.
 * It holds no state and gets the look as props, so colours follow whatever the screen passes on
 * its next render.
 */
function Card({
  icon,
  title,
  brand,
  dark,
  children,
}: {
  icon: string;
  title: string;
  brand: string;
  dark: boolean;
  children: ReactNode;
}) {
  return (
    <section
      style={{
        background: dark ? '#1F2329' : '#FFFFFF',
        borderRadius: 14,
        padding: 14,
        display: 'flex',
        flexDirection: 'column',
        gap: 10,
        boxShadow: '0 1px 3px rgba(0,0,0,0.08)',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <Icon name={icon} size={20} color={brand} />
        <strong style={{ fontSize: 15 }}>{title}</strong>
      </div>
      {children}
    </section>
  );
}

/**
 * Draws from two sources, the shared look and its own controller. Until load has emitted, an empty
 * area takes the place of the body, so the controller's initial a4x2 is not shown as the choice
 * before the stored paper is read. Presses call the controller, and the state it emits decides the
 * checked radio and the busy test button.
 */
export function DocPrinterSettingsScreen({ deps, onBack }: { deps: DocPrinterDeps; onBack?: () => void }) {
  // Called even when onBack is given, because React needs the same hooks in the same order on each
  // render.
  const routeClose = useRouteClose();
  const look = useController(uiLook);
  const ctl = useScreenController(() => new DocPrinterSettingsController(deps));
  const s = useController(ctl);
  // Reading the preference waits for the effect, so rendering itself emits nothing. A different
  // controller instance would start with loaded false, hence the dependency on ctl. load returns
  // nothing, so there is no cleanup.
  useEffect(() => ctl.load(), [ctl]);
  const dark = look.darkMode;
  const brand = look.brandColor;
  // The ring of a radio mark: a radius of 11 on a 22 pixel box makes a circle, and border-box
  // keeps the 2 pixel border inside it. Checking changes the border colour but not the size, so
  // the row does not shift; the flex settings centre the inner dot.
  const radio = (checked: boolean): CSSProperties => ({
    flex: 'none',
    width: 22,
    height: 22,
    borderRadius: 11,
    border: `2px solid ${checked ? brand : '#9E9E9E'}`,
    boxSizing: 'border-box',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  });
  // An onBack from the caller takes precedence over closing through the route hook. The paper
  // buttons and the test button exist only in the loaded branch, so neither can be pressed before
  // load has run.
  return (
    <PageFrame
      testId="doc-printer-screen"
      title={T.title}
      barColor={brand}
      background={dark ? '#121417' : '#F3F4F6'}
      color={dark ? '#ECEFF3' : '#212121'}
      onBack={onBack ?? (() => routeClose())}
    >
      {!s.loaded ? (
        <div data-testid="doc-printer-loading" style={{ flex: 1 }} />
      ) : (
        <div style={pageBody(14)}>
          <div
            data-testid="doc-printer-info"
            style={{
              borderRadius: 12,
              padding: 12,
              lineHeight: 1.5,
              background: dark ? '#16232E' : '#E3F2FD',
              color: dark ? '#85B7EB' : '#0D47A1',
            }}
          >
            {T.info.map((line) => (
              <div key={line}>{line}</div>
            ))}
          </div>
          <Card icon="description" title={T.a5Card} brand={brand} dark={dark}>
            <div role="radiogroup" style={{ display: 'flex', flexDirection: 'column' }}>
              {T.papers.map(([code, title, sub]) => (
                <button
                  key={code}
                  type="button"
                  role="radio"
                  aria-checked={s.paper === code}
                  data-testid={`doc-paper-${code}`}
                  onClick={() => void ctl.choose(code)}
                  style={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: 12,
                    minHeight: 56,
                    padding: '6px 4px',
                    background: 'transparent',
                    border: 'none',
                    color: 'inherit',
                    font: 'inherit',
                    textAlign: 'left',
                    cursor: 'pointer',
                  }}
                >
                  <span aria-hidden style={radio(s.paper === code)}>
                    {s.paper === code ? (
                      <span style={{ width: 10, height: 10, borderRadius: 5, background: brand }} />
                    ) : null}
                  </span>
                  <span style={{ display: 'flex', flexDirection: 'column' }}>
                    <span style={{ fontSize: 15, fontWeight: 600 }}>{title}</span>
                    <span style={{ fontSize: 13, opacity: 0.7 }}>{sub}</span>
                  </span>
                </button>
              ))}
            </div>
          </Card>
          <Card icon="print" title={T.testCard} brand={brand} dark={dark}>
            <div style={{ fontSize: 14 }}>{T.testText}</div>
            <TestPrintButton
              testId="doc-test-print"
              label={T.testButton}
              brand={brand}
              busy={s.printing}
              onClick={() => void ctl.testPrint()}
            />
          </Card>
        </div>
      )}
    </PageFrame>
  );
}

/** The screen's connections in the running app: the device preferences and the host's documents. */
export function docPrinterDeps(d: {
  prefs: Preferences;
  nav: AppNavigator;
  bridge: Pick<BridgeClient, 'call'>;
}): DocPrinterDeps {
  // One client serves each test print made through these connections. The PDF is requested again
  // on every press, as nothing in this object keeps it.
  const docs = new DocPrintClient(d.bridge);
  return {
    prefs: d.prefs,
    // The arrow keeps docs as the receiver; handing over the bare method would lose its this.
    testPagePdf: () => docs.testPagePdf(),
    // testPrint awaits this promise, so the test button stays busy until it settles.
    printDocumentBytes: (pdf, jobName) => printPdfDialog(pdf, jobName),
    // Awaited inside the catch of testPrint, so printing goes back to false only after this
    // promise has settled too.
    showFailure: (error) => showPrintFailure(d.nav, T, error),
  };
}

/** Opens the document printer screen; resolves when it is left. */
export async function openDocPrinterSettings(d: {
  prefs: Preferences;
  nav: AppNavigator;
  bridge: Pick<BridgeClient, 'call'>;
}): Promise<void> {
  // Built once, outside build, so that building the view again hands the screen the same
  // connections.
  const deps = docPrinterDeps(d);
  await d.nav.push<void>({
    name: DOC_PRINTER_ROUTE,
    // The screen leaves through this route's own close, so its fallback from useRouteClose is not
    // used here. The wrapping arrow drops any argument of the back handler, and the route closes
    // without a result.
    build: (close) => <DocPrinterSettingsScreen deps={deps} onBack={() => close()} />,
  });
}
