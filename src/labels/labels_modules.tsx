// What the labels module gives the running app: the roll label printer's settings (the printer
// settings' label printer tile opens it), the label print screen and the printing of chosen
// products' labels (the stock page's "ພິມປ້າຍ QR" and a product's own label button lead there).
import type { BridgeClient } from '../bridge/client';
import type { JsonMap } from '../common/json_read';
import type { Product } from '../model/product';
import type { Preferences } from '../platform/ports';
import { printPdfDialog } from '../platform/web/pdf_print_dialog';
import type { Subscribable } from '../store/change_stream';
import { categoriesFromConfig } from '../model/category_kind';
import { defaultCategories } from '../model/category_kind';
import { showActionDialog } from '../ui/dialogs/action_dialog';
import { showPrinterProblem } from '../ui/dialogs/common_dialogs';
import { PrintDisabledIcon } from '../ui/dialogs/dialog_icons';
import type { AppNavigator } from '../ui/navigator';
import { DialogButton, StyledDialog } from '../ui/styled_dialog';
import { pickLabelDestination, type DestinationDeps } from './label_destination_dialog';
import type { CopyMode } from './label_items';
import { printProductLabels, labelFlowTexts as FT, type LabelFlowDeps } from './label_print_flow';
import { LABEL_PRINT_ROUTE, LabelPrintScreen } from './label_print_screen';
import { openLabelPrinterSettings } from './label_printer_settings_screen';
import { openLabelSheetSettings } from './label_sheet_settings_screen';
import { LabelsClient } from './labels_client';

/**
 * The whole object is handed on to the label printer settings and, with a sample added, to the
 * sheet settings, so a field changed here reaches those screens as well.
 */
export interface LabelsModuleDeps {
  nav: AppNavigator;
  prefs: Preferences;
  bridge: Pick<BridgeClient, 'call'>;
}

/** The shop's products as the page holds them. */
export interface LabelProductsRepo {
  /**
   * The label print screen gets this as a function to call, not as a list, so it can load again
   * after a change.
   */
  loadProducts(): Product[];
  changes(col?: string): Subscribable<string>;
  shopConfig(): JsonMap;
}

export interface LabelsScreens {
  openLabelPrinter(): Promise<void>;
  /** The label print screen over the shop's products; resolves when it is left. */
  openLabelPrint(repo: LabelProductsRepo): Promise<void>;
  /** One job of chosen products' labels; reports to the user itself. */
  printLabels(
    productIds: readonly string[],
    mode: CopyMode,
    count: number,
    mounted?: () => boolean,
  ): Promise<void>;
}

/**
 * One client and one set of destination dependencies serve all jobs, while the flow's dependencies
 * are made anew for each job because each has its own `mounted` test.
 */
export function labelsScreens(d: LabelsModuleDeps): LabelsScreens {
  const labels = new LabelsClient(d.bridge);
  const { nav, prefs } = d;
  const openLabelPrinter = () => openLabelPrinterSettings(d);
  const destination: DestinationDeps = {
    nav,
    prefs,
    // Height comes before width in these arguments. At 8 pixels per millimetre and no inset, a
    // label 50 mm wide and 30 mm high is asked for at 400 by 240 pixels. The style crosses the
    // bridge as plain fields, hence toJson.
    cellPreview: (sample, style, h, w) =>
      labels.cellPreview(sample, style.toJson(), { h, w, dpm: 8, insetMm: 0 }),
    openLabelPrinter,
    openSheetSettings: (sample) => openLabelSheetSettings({ ...d, sample }),
  };
  // `mounted` goes both into the flow and into the destination dialog, so both judge by the same
  // test whether the screen that started the job is still there.
  const flowDeps = (mounted: () => boolean): LabelFlowDeps => ({
    prefs,
    mounted,
    prepareItems: (ids, mode, count) => labels.prepareItems(ids, mode, count),
    pickDestination: (sample) => pickLabelDestination(destination, sample, mounted),
    // No paper is passed, so the client sends null and the host picks the paper itself.
    printRoll: (list) => labels.printRoll(list),
    printReceipt: async (list, size) => {
      // A desktop's labels come back as a PDF when no system printer took them: the dialog finishes.
      const r = await labels.printReceipt(list, size);
      if (r !== null) await printPdfDialog(r.pdf, r.job);
    },
    // Unlike receipt labels, sheets have no direct path to a printer here: the host answers with a
    // PDF each time and the page's print dialog finishes the job.
    printSheets: async (list) => {
      const r = await labels.sheetPdf(list);
      await printPdfDialog(r.pdf, r.job);
    },
    // Not awaited, so the flow goes on while the message shows. Without a duration the options
    // stay empty, which leaves the navigator's own default in force.
    snack: (text, durationMs) => void nav.showSnack(text, durationMs === undefined ? {} : { durationMs }),
    hideSnack: () => nav.hideSnack(),
    showNoLabels: async () => {
      await showActionDialog(<PrintDisabledIcon />, FT.noneMessage, FT.noneTitle, {
        color: 0xffef8f00,
        closeLabel: FT.ok,
        nav,
      });
    },
    // Only the print button closes with true. The strict comparison makes any other result, such
    // as one from a dialog closed without a button, count as a refusal.
    confirm: async (title, text) =>
      (await nav.showDialog<boolean>((close) => (
        <StyledDialog
          icon={<PrintDisabledIcon />}
          title={title}
          body={<div data-testid="label-confirm">{text}</div>}
          secondaryButton={<DialogButton kind="secondary" label={FT.cancel} onClick={() => close(false)} />}
          primaryButton={<DialogButton label={FT.printNow} onClick={() => close(true)} />}
        />
      ))) === true,
    showPrinterProblem: (error) => showPrinterProblem({ nav, error, what: FT.thing }),
  });
  // A caller that gives no `mounted` test gets one that is true throughout, so its job isn't held
  // back by a screen going away.
  const printLabels = (
    ids: readonly string[],
    mode: CopyMode,
    count: number,
    mounted: () => boolean = () => true,
  ) => printProductLabels(flowDeps(mounted), ids, mode, count);
  return {
    openLabelPrinter,
    printLabels,
    openLabelPrint: async (repo) => {
      // Tells jobs started from this screen whether it is still shown. They read it through a
      // closure at the moment they ask, not as a value copied at the start.
      let open = true;
      await nav.push<void>({
        name: LABEL_PRINT_ROUTE,
        // Categories are read from the shop's configuration when the screen is built, with the
        // default ones used if the configuration yields none.
        build: (close) => (
          <LabelPrintScreen
            deps={{
              categories: categoriesFromConfig(repo.shopConfig()) ?? defaultCategories(),
              loadProducts: () => repo.loadProducts(),
              // The subscription is returned to the screen, which needs it to stop listening; the
              // change's own value is dropped because the screen only has to know that products
              // changed.
              watchProducts: (onChange) => repo.changes('products').subscribe(() => onChange()),
              print: (ids, mode, count) => printLabels(ids, mode, count, () => open),
              snack: (text) => void nav.showSnack(text),
            }}
            onBack={() => close()}
          />
        ),
      });
      // Reached once the pushed screen has closed. A print job still running from it then sees
      // `mounted()` turn false.
      open = false;
    },
  };
}
