// The documents' screens: "ເອກະສານ A4" lists the shop's documents with their figures and runs
// every action on them; the editor fills a document and saves it (its number comes on the first
// save); the preview draws the pages exactly as the files will be, and prints or shares them.
// Each screen lives in its own file; this module gathers what the rest of the app opens.
export { docTexts, type DocPageFormat, printFormatOf, type DocOutput, CREATE_TYPES } from './doc_screen_kit';
export {
  SHORT_LABELS,
  statusPill,
  dayLabel,
  byDay,
  type DocFigures,
  docFigures,
  DocsScreenController,
  rowLine,
  pickDocType,
  DocTypeSheet,
  openDocsScreen,
} from './doc_list_screen';
export { PageCanvas } from './doc_page_canvas';
export { DocEditorController, qtyOf, amountOf, amountText, openDocEditor } from './doc_editor_screen';
export { openDocPreview } from './doc_preview_screen';
export { openDocSettings } from './doc_settings_screen';
