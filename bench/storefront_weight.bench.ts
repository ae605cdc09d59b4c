// The store's first page as a phone loads it, the page and every picture on it, in a store of
// 3,000 products with their photos (the product editor's 400-pixel JPEGs) against the same in a
// store of 30, in the same run: its bytes, and the time the back end takes to serve them, once
// each picture has been drawn at the card's size (a first view draws and keeps it). The least
// any store must send is its first page; a store of thousands sends no more.
import { productPhoto, seedStore, startTestServer } from '../server/test_support';
import { pairedMedianMs, report, type Bench } from './harness';

const LARGE = 3_000;
const SMALL = 30;

const bench: Bench = {
  name: 'storefront_weight',
  async run() {
    const ts = await startTestServer({ quiet: true });
    try {
      const photos: string[] = [];
      for (let i = 0; i < 16; i++) photos.push(await productPhoto(i));
      const photo = (i: number) => photos[i % photos.length]!;
      await seedStore(ts, 'weight-small', SMALL, { photo });
      await seedStore(ts, 'weight-large', LARGE, { photo });
      const headers = { Cookie: 'tsv=bbbbbbbbbbbbbbbbbbbb' };
      /** The first page and its pictures: the bytes a browser takes. */
      const load = (slug: string) => async () => {
        const r = await fetch(`${ts.url}/s/${slug}`, { headers });
        const html = await r.text();
        if (r.status !== 200) throw new Error(`${slug}: the page answered ${r.status}`);
        let bytes = Buffer.byteLength(html);
        for (const m of html.matchAll(/<img [^>]*src="(\/s\/[^"]+)"/g)) {
          const pic = await fetch(ts.url + m[1]!);
          if (pic.status !== 200) throw new Error(`${slug}: a picture answered ${pic.status}`);
          bytes += (await pic.arrayBuffer()).byteLength;
        }
        return bytes;
      };
      const small = await load('weight-small')();
      const large = await load('weight-large')();
      report({
        name: `storefront_first_page_weight ${LARGE} vs ${SMALL} products`,
        ours: large / 1024,
        baseline: small / 1024,
        unit: 'KB of the first page with its pictures',
      });
      report({
        name: 'storefront_first_page_weight vs its 300 KB bound',
        ours: large / 1024,
        baseline: 300,
        unit: `KB, a store of ${LARGE} products`,
      });
      const times = await pairedMedianMs(load('weight-large'), load('weight-small'), 15, 3);
      report({
        name: `storefront_first_page_cost ${LARGE} vs ${SMALL} products`,
        ...times,
        unit: 'ms per first page with its pictures',
      });
    } finally {
      await ts.dispose();
    }
  },
};

export default bench;
