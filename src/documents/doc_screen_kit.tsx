// What the documents' screens share: their texts, the page formats they print on, the output
// they print and share with, and how one of their pages is opened.
import { type CSSProperties, type ReactNode } from 'react';
import { type AppNavigator, type RouteBuilder } from '../ui/navigator';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor } from '../ui/theme/color';
import { type DocHost } from './doc_host';
import { DocType, InvoiceDoc } from './doc_models';

export const docTexts = Object.freeze({
  title: 'ເອກະສານ A4',
  newDoc: 'ເອກະສານໃໝ່',
  all: 'ທັງໝົດ',
  none: 'ບໍ່ພົບເອກະສານ',
  firstDoc: 'ເລີ່ມອອກເອກະສານທຳອິດ',
  noCustomer: 'ບໍ່ລະບຸລູກຄ້າ',
  edit: 'ແກ້ໄຂ',
  view: 'ເບິ່ງ / ພິມ',
  toInvoice: 'ປ່ຽນເປັນ ໃບບິນເກັບເງິນ',
  toReceipt: 'ອອກ ໃບຮັບເງິນ',
  toDelivery: 'ອອກ ໃບສົ່ງຂອງ',
  pull: 'ດຶງລົງກະຕ່າ ເພື່ອຂາຍ',
  duplicate: 'ສຳເນົາ',
  remove: 'ລຶບ',
  removeNote: 'ລຶບແລ້ວ ຈະຫາຍຈາກທຸກເຄື່ອງຂອງຮ້ານ.',
  cancel: 'ຍົກເລີກ',
  unpaid: 'ຄ້າງຮັບເງິນ',
  save: 'ບັນທຶກ',
  saved: '✅ ບັນທຶກ ',
  saveFailed: 'ບັນທຶກເອກະສານບໍ່ໄດ້',
  loadFailed: 'ໂຫຼດເອກະສານບໍ່ໄດ້',
  customer: 'ຊື່ລູກຄ້າ / ບໍລິສັດ',
  phone: 'ເບີໂທ',
  address: 'ທີ່ຢູ່',
  addRow: 'ເພີ່ມແຖວ',
  item: 'ລາຍການ',
  unitPrice: 'ລາຄາ/ໜ່ວຍ',
  qty: 'ຈຳນວນ',
  subtotal: 'ລວມລາຍການ',
  discount: 'ສ່ວນຫຼຸດ',
  paid: 'ມັດຈຳ / ຈ່າຍແລ້ວ',
  total: 'ລວມທັງໝົດ',
  docType: 'ປະເພດເອກະສານ',
  print: 'ພິມ',
  printFailed: 'ພິມບໍ່ໄດ້',
  pdf: 'ສົ່ງ / ບັນທຶກ PDF',
  pdfFailed: 'ສ້າງ PDF ບໍ່ໄດ້',
  png: 'ສົ່ງເປັນຮູບ',
  pngFailed: 'ສົ່ງຮູບບໍ່ໄດ້',
  preview: 'ຕົວຢ່າງ',
  chooseLook: 'ເລືອກແບບ',
  settings: 'ຕັ້ງຄ່າເອກະສານ',
  settingsTitle: 'ຕັ້ງຄ່າເອກະສານ A4',
  settingsSaved: '✅ ບັນທຶກຕັ້ງຄ່າເອກະສານແລ້ວ',
  settingsFailed: 'ບັນທຶກຕັ້ງຄ່າບໍ່ໄດ້',
});

/** A print page format in points. */
export interface DocPageFormat {
  readonly name: 'a4' | 'a5' | 'letter';
  readonly width: number;
  readonly height: number;
}

/** The page format a document's paper is printed on: A5, US Letter, else A4. */
export function printFormatOf(paper: string): DocPageFormat {
  if (paper === 'a5') return { name: 'a5', width: 419.53, height: 595.28 };
  if (paper === 'letter') return { name: 'letter', width: 612, height: 792 };
  return { name: 'a4', width: 595.28, height: 841.89 };
}

/** What the screens need beyond the host: printing and sharing of the files. */
export interface DocOutput {
  /** The print dialog for the PDF, proposing the page format of the document's paper. */
  printPdf(pdf: Uint8Array, jobName: string, format: DocPageFormat): Promise<void>;
  share(files: { name: string; type: string; bytes: Uint8Array }[], text?: string): Promise<unknown>;
}

export const brand = () => cssColor(AppColors.primary);

export function openPage<T = void>(
  nav: AppNavigator,
  name: string,
  build: RouteBuilder<T>,
): Promise<T | undefined> {
  return nav.push<T>({ name, build });
}

export interface DocPageProps {
  host: DocHost;
  doc: InvoiceDoc;
  nav: AppNavigator;
  output: DocOutput;
  onBack: () => void;
}

export function Row({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  return (
    <div style={{ display: 'flex', gap: 8, alignItems: 'center', flexWrap: 'wrap', ...style }}>
      {children}
    </div>
  );
}

/** The types the screens create, in the order they offer them. */
export const CREATE_TYPES = [
  DocType.quotation,
  DocType.invoice,
  DocType.receipt,
  DocType.delivery,
  DocType.warranty,
];
