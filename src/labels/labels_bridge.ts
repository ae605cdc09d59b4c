// Labels on the device host's bridge: previews, roll and receipt-printer labels, sticker-sheet
// PDFs, and the label items of products with their in-store codes. Every argument from the page
// is checked before a drawing or printing routine sees it.
import { argReader } from '../bridge/bridge_args';
import type { HostImpl } from '../bridge/contract';
import type { BridgeRegistry } from '../bridge/server';
import { base64Encode } from '../common/base64';
import { ArgumentError } from '../platform/errors';
import type { PrintEnvironment } from '../printing/bluetooth_print_service';
import { DIALOG_JOB } from '../printing/doc_printer';
import type { PosRepository } from '../repo/pos_repository';
import { NO_SHOP_MESSAGE } from '../till/till_repo_wire';
import { printDrugLabels, type DrugLabel } from './drug_label';
import { labelItemsOf, takenCodes, withInStoreCodes, type CopyMode, type LabelItem } from './label_items';
import { LabelJobs } from './label_jobs';
import { LabelPaper, type LabelPrintData } from './label_paper';
import { renderLabelCellPng, renderLabelRow } from './label_render';
import { LabelSheetSetup } from './label_sheet';
import { buildLabelSheetPdf, buildLabelSheetTestPdf, sheetJobName, TEST_SHEET_JOB } from './label_sheet_pdf';
import { LabelStyle, labelShopName } from './label_style';
import { LABELS, type LabelsApi } from './labels_client';

const BAD = 'ຂໍ້ມູນປ້າຍບໍ່ຖືກຕ້ອງ';
/**
 * MAX_LABELS bounds the entries of one list, and the product ids of one request too. MAX_COPIES
 * bounds a single label's copies and also the sum over a whole list, so many modest entries can't
 * add up past it.
 */
const MAX_LABELS = 5000;
const MAX_COPIES = 100_000;
const MAX_TEXT = 500;

const arg = argReader(BAD);
/** Label texts: absent is empty, and none is longer than a label can hold. */
const text = (v: unknown, what: string) => arg.textOr(v, what, '', MAX_TEXT);

/**
 * Serves both the single sample of a preview and, through labelsOf, each entry of a print list. An
 * absent or null copies value becomes 1; zero and negative counts within the range pass through
 * unchanged.
 */
export function labelOf(v: unknown): LabelPrintData {
  const m = arg.map(v, 'label');
  return {
    name: text(m['name'], 'name'),
    sub: text(m['sub'], 'sub'),
    code: text(m['code'], 'code'),
    price: text(m['price'], 'price'),
    copies: arg.int(m['copies'] ?? 1, 'copies', -MAX_COPIES, MAX_COPIES),
  };
}

export function labelsOf(v: unknown): LabelPrintData[] {
  const list = arg.list(v, 'labels', MAX_LABELS).map(labelOf);
  // A count below 1 adds one to the sum, so zero or negative entries can't offset large ones:
  // copies of 100000 and -50 sum to 100001 and are refused, where a plain sum would let them
  // through.
  const total = list.reduce((a, l) => a + Math.max(1, l.copies), 0);
  if (total > MAX_COPIES) arg.fail('copies');
  return list;
}

/** A roll or preview size: finite millimetres in a range a printer can take. */
function paperOf(v: unknown): LabelPaper {
  const p = LabelPaper.fromJson(arg.map(v, 'paper'));
  // The range test is negated as a whole so that NaN fails too, since every comparison with NaN is
  // false; `w < 0 || w > 300` would accept it. Zero is allowed.
  for (const k of ['w', 'h'] as const) if (!(p[k] >= 0 && p[k] <= 300)) arg.fail(k);
  // Gaps, the side margin and the offset may be negative, so only their magnitude is limited, from
  // -300 to 300.
  for (const k of ['colGap', 'rowGap', 'side', 'offsetX'] as const) if (!(Math.abs(p[k]) <= 300)) arg.fail(k);
  return p;
}

/**
 * Dosage labels have a lower limit of their own, 500 to a request. Absent texts fall back to
 * empty, while the date is read with no fallback given.
 */
export function drugLabelsOf(v: unknown): DrugLabel[] {
  return arg.list(v, 'labels', 500).map((e) => {
    const m = arg.map(e, 'label');
    const date = arg.num(m['date'], 'date');
    return {
      shopName: text(m['shopName'], 'shopName'),
      shopLine: text(m['shopLine'], 'shopLine'),
      patient: text(m['patient'], 'patient'),
      drugName: text(m['drugName'], 'drugName'),
      genericName: text(m['genericName'], 'genericName'),
      quantity: text(m['quantity'], 'quantity'),
      directions: text(m['directions'], 'directions'),
      date,
    };
  });
}

/**
 * Both members are functions called while a request runs, not when the API is built, so a later
 * sign-in or a changed print environment is seen by the next request.
 */
export interface LabelsHostDeps {
  env: () => PrintEnvironment;
  /** The signed-in shop's repository, or null when no one is signed in. */
  repoFor(): PosRepository | null;
}

/**
 * Fills every blank code of the given products on their stored records, in one transaction, and
 * answers their label items. The codes are set on what the store holds now, never on a copy a
 * screen loaded earlier, so stock changed meanwhile is kept.
 */
export function prepareLabelItems(
  repo: PosRepository,
  ids: readonly string[],
  mode: CopyMode,
  count: number,
): LabelItem[] {
  // Ids the store doesn't know are dropped without an error; the remaining products keep the order
  // of the ids.
  let products = ids.map((id) => repo.productById(id)).filter((p) => p !== null);
  // A probe only: the empty set stands in for the taken codes and the coded copies are thrown
  // away. When no product would change, neither the transaction nor the load of the whole
  // catalogue happens.
  if (products.some((p) => withInStoreCodes(p, new Set()) !== null)) {
    repo.db.transaction(() => {
      // The codes in use are gathered from the whole catalogue, ingredients included, not just
      // from the chosen products, since a new code must differ from those too.
      const taken = takenCodes(repo.loadProducts({ includeIngredients: true }));
      products = ids
        .map((id) => repo.productById(id))
        .filter((p) => p !== null)
        .map((p) => {
          // Null means there was no blank code to fill, so that record is passed on without being
          // written.
          const coded = withInStoreCodes(p, taken);
          if (coded === null) return p;
          repo.saveProduct(coded);
          return coded;
        });
    });
  }
  // Runs after the transaction has ended, on the records that carry the new codes; if the
  // transaction throws, no items are answered.
  return labelItemsOf(products, mode, count);
}

export function labelsApi(d: LabelsHostDeps): HostImpl<LabelsApi> {
  const prefs = () => d.env().prefs;
  // The shop's name is looked up only when the style prints it; otherwise the renderer gets an
  // empty name.
  const shopFor = (style: LabelStyle) => (style.shop ? labelShopName(prefs()) : '');
  return {
    rowPreview: async (sample, paper, style) => {
      const p = paperOf(paper);
      const s = LabelStyle.fromJson(arg.map(style, 'style'));
      const l = labelOf(sample);
      const row = Array.from({ length: p.cols }, () => l);
      return base64Encode((await renderLabelRow(row, p, shopFor(s), s)).png);
    },
    cellPreview: async (sample, style, size) => {
      const s = LabelStyle.fromJson(arg.map(style, 'style'));
      const z = arg.map(size, 'size');
      // Reads one size field and refuses it outside 0 to `max`. Zero passes, so the caller below
      // must cope with it.
      const num = (k: string, max: number) => {
        const v = arg.num(z[k], k);
        return v >= 0 && v <= max ? v : arg.fail(k);
      };
      // A dpm of 0 passes the range check and then becomes 12 through `||`, while a dpm of 8 stays
      // 8.
      const png = await renderLabelCellPng(labelOf(sample), s, shopFor(s), num('h', 300), num('w', 300), {
        dpm: num('dpm', 24) || 12,
        insetMm: num('insetMm', 50),
      });
      return base64Encode(png);
    },
    // The page's client sends null when its caller gave no paper. That becomes undefined here,
    // which leaves the paper to LabelJobs.
    printRoll: (labels, paper) =>
      new LabelJobs(d.env()).printLabelsOnLabelPrinter(
        labelsOf(labels),
        paper === null || paper === undefined ? undefined : paperOf(paper),
      ),
    // A paper size other than '80mm' is taken as 58 mm and not refused.
    printReceipt: async (labels, paperSize) => {
      const pdf = await new LabelJobs(d.env()).printReceiptLabels(
        labelsOf(labels),
        paperSize === '80mm' ? '80mm' : '58mm',
      );
      return pdf === null ? null : { pdf: base64Encode(pdf), job: DIALOG_JOB };
    },
    sheetPdf: async (labels) => {
      const list = labelsOf(labels);
      // Setup and style come from the host's stored preferences, not from the request, so the page
      // can't override them for a single job.
      const setup = LabelSheetSetup.load(prefs());
      const style = LabelStyle.load(prefs());
      const pdf = await buildLabelSheetPdf(list, setup, style, shopFor(style));
      return { pdf: base64Encode(pdf), job: sheetJobName(setup.sheet) };
    },
    sheetTestPdf: async () => ({
      pdf: base64Encode(await buildLabelSheetTestPdf(LabelSheetSetup.load(prefs()))),
      job: TEST_SHEET_JOB,
    }),
    printDrugLabels: (labels, onLabelPrinter) =>
      printDrugLabels(d.env(), drugLabelsOf(labels), onLabelPrinter === true),
    prepareItems: async (ids, mode, count) => {
      const list = arg.list(ids, 'ids', MAX_LABELS).map((i) => arg.text(i, 'ids', 200));
      // The cast to CopyMode rests on the 0 to 2 range checked in the same call; a new mode needs
      // that upper limit raised.
      const m = arg.int(mode, 'mode', 0, 2) as CopyMode;
      const n = arg.int(count, 'count', 0, MAX_COPIES);
      // The shop is looked up only after the arguments pass, so a malformed request is reported as
      // such even when no one is signed in.
      const repo = d.repoFor();
      if (repo === null) throw new ArgumentError(NO_SHOP_MESSAGE);
      return prepareLabelItems(repo, list, m, n);
    },
  };
}

export function registerLabelsBridge(registry: BridgeRegistry, d: LabelsHostDeps): void {
  registry.serve(LABELS, labelsApi(d));
}
