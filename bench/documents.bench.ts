// Business documents: a 45-line invoice made into its PDF (laid out, three A4 pages painted at
// pixel ratio 3, encoded and put into pdfkit) against three blank pages of the same size through
// the same encoder and pdfkit; and the store's listing of 2,000 documents (read, checked, sorted)
// against the raw read of the same collection from the repository.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import { LineItem } from '../src/model/line_item';
import { FakeClock } from '../src/platform/clock';
import { openTestRepo } from '../src/repo/test_repo';
import { documentPngs, pngsToPdf } from '../src/documents/doc_files_host';
import { DocType, InvoiceDoc } from '../src/documents/doc_models';
import { DocStore, DOCS_COL } from '../src/documents/doc_store';
import { emptyCompany } from '../src/documents/invoice_document';
import { type Bench, medianMs, report } from './harness';

const company = {
  ...emptyCompany(),
  shopName: 'ຮ້ານ ທິລໂມ',
  shopPhone: '021 123456',
  bankText: 'BCEL · 010-12-00-1234567',
  paymentEmv: '00020101021153034185802LA630445AA',
};

function invoice(lines: number): InvoiceDoc {
  return new InvoiceDoc('d1', {
    type: DocType.invoice,
    number: 'INV-0001',
    customerName: 'ບໍລິສັດ ສົມໃຈ',
    items: Array.from(
      { length: lines },
      (_, i) => new LineItem({ desc: `ຄ່າບໍລິການ ລາຍການທີ ${i + 1}`, price: 15000 + i, qty: 1 + (i % 3) }),
    ),
  });
}

async function blankPages(n: number): Promise<Uint8Array[]> {
  return Array.from({ length: n }, () => {
    const c = createCanvas(2382, 3369);
    const ctx = c.getContext('2d');
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, 2382, 3369);
    return new Uint8Array(c.toBuffer('image/png'));
  });
}

const bench: Bench = {
  name: 'documents',
  async run() {
    const doc = invoice(45);
    const pages = documentPngs(doc, company).length;
    const ours = await medianMs(() => pngsToPdf(documentPngs(doc, company), 'a4'), 3, 1);
    const baseline = await medianMs(async () => pngsToPdf(await blankPages(pages), 'a4'), 3, 1);
    report({ name: `document PDF, 45 lines, ${pages} A4 pages at ratio 3`, ours, baseline, unit: 'ms' });

    const dir = mkdtempSync(join(tmpdir(), 'tilmo-docs-bench-'));
    try {
      const { root, shop } = await openTestRepo(dir, new FakeClock(Date.now()));
      const store = new DocStore(shop);
      for (let i = 0; i < 2000; i++) {
        const d = invoice(3 + (i % 5));
        d.date = 1_700_000_000_000 + i * 60_000;
        shop.setDoc(DOCS_COL, `d${i}`, { ...d.toMap(), id: `d${i}` });
      }
      const listOurs = await medianMs(() => store.all(), 9, 2);
      const listRaw = await medianMs(() => shop.docs(DOCS_COL), 9, 2);
      report({ name: 'document list of 2,000 documents', ours: listOurs, baseline: listRaw, unit: 'ms' });
      root.db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  },
};

export default bench;
