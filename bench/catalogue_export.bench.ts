// The catalogue export of 500 products in 20 groups (laid out, cut into A4 pages, drawn, encoded
// and put into the PDF) against the same number of pages with the same texts drawn at fixed
// places without any measuring, encoded and put into a PDF the same way.
import { createCanvas } from '@napi-rs/canvas';
import {
  buildCatalogPngs,
  catalogPdf,
  PAGE_H,
  PAGE_W,
  type CatalogGroup,
} from '../src/catalogue/catalog_export';
import { Product } from '../src/model/product';
import { laoFamilies, registerSlipFonts } from '../src/platform/node/slip_fonts';
import { type Bench, medianMs, report } from './harness';

const groups: CatalogGroup[] = Array.from({ length: 20 }, (_, g) => ({
  name: `ຍີ່ຫໍ້ ${g + 1}`,
  products: Array.from(
    { length: 25 },
    (_, i) =>
      new Product({
        id: `p${g}-${i}`,
        name: `ນ້ຳດື່ມ ສູດພິເສດ ${g + 1}-${i + 1}`,
        category: 'Drink',
        image: '',
        priceM: 12000 + i * 500,
        specs: i % 4 === 0 ? { ຂະໜາດ: '1.5L', ລົດ: 'ຫວານໜ້ອຍ' } : {},
        priceForeign: i % 5 === 0 ? 1.25 : 0,
        priceCurrency: i % 5 === 0 ? 'USD' : 'LAK',
      }),
  ),
}));

async function plainPages(pages: number): Promise<Uint8Array[]> {
  registerSlipFonts();
  const texts = groups.flatMap((g) => [g.name, ...g.products.map((p) => p.name + '   ' + p.priceM)]);
  const perPage = Math.ceil(texts.length / pages);
  const out: Uint8Array[] = [];
  for (let n = 0; n < pages; n++) {
    const c = createCanvas(PAGE_W, PAGE_H);
    const ctx = c.getContext('2d');
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, PAGE_W, PAGE_H);
    ctx.fillStyle = '#222';
    ctx.font = `22px ${laoFamilies(400)}`;
    texts.slice(n * perPage, (n + 1) * perPage).forEach((t, i) => ctx.fillText(t, 66, 230 + i * 50));
    const b = await c.encode('png');
    out.push(new Uint8Array(b.buffer, b.byteOffset, b.byteLength));
  }
  return out;
}

const bench: Bench = {
  name: 'catalogue_export',
  async run() {
    const args = {
      groups,
      logo: null,
      shopName: 'ຮ້ານ ດາວ',
      shopPhone: '020 5555 1234',
      sign: '₭',
      nowMs: Date.now(),
    };
    const pages = (await buildCatalogPngs(args)).length;
    const ours = await medianMs(async () => catalogPdf(await buildCatalogPngs(args)), 3, 1);
    const baseline = await medianMs(async () => catalogPdf(await plainPages(pages)), 3, 1);
    report({
      name: `catalogue export 500 products, 20 groups, ${pages} A4 pages`,
      ours,
      baseline,
      unit: 'ms',
    });
  },
};

export default bench;
