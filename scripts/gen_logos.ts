// Draws the app's two logo pictures into the web UI's public folder: /assets/logo_orange.png
// (the splash and notifications: a white storefront on the brand orange) and
// /assets/logo_white.png (the sign-in screen, drawn over the brand colour: the storefront in
// white). The storefront is Material Symbols' rounded "storefront" (Apache-2.0), read from the
// installed icon package. Run after changing a drawing: `npx tsx scripts/gen_logos.ts`.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { createCanvas, Path2D } from '@napi-rs/canvas';

const SIZE = 512;
const BRAND = '#f57c00';
const assets = fileURLToPath(new URL('../src/app/web/public/assets', import.meta.url));

function storefront(): Path2D {
  const file = createRequire(import.meta.url).resolve(
    '@material-symbols/svg-400/rounded/storefront-fill.svg',
  );
  const d = /<path d="([^"]+)"/.exec(readFileSync(file, 'utf8'))?.[1];
  if (!d) throw new Error('no path in ' + file);
  return new Path2D(d);
}

/** The storefront drawn into `inner` pixels at the middle; its view box is 0 -960 960 960. */
function draw(background: string | null, glyph: string, inner: number): Buffer {
  const canvas = createCanvas(SIZE, SIZE);
  const g = canvas.getContext('2d');
  if (background) {
    g.fillStyle = background;
    g.beginPath();
    g.roundRect(16, 16, SIZE - 32, SIZE - 32, 112);
    g.fill();
  }
  const scale = inner / 960;
  g.translate((SIZE - inner) / 2, (SIZE - inner) / 2 + 960 * scale);
  g.scale(scale, scale);
  g.fillStyle = glyph;
  g.fill(storefront());
  return canvas.toBuffer('image/png');
}

writeFileSync(`${assets}/logo_orange.png`, draw(BRAND, '#ffffff', 320));
writeFileSync(`${assets}/logo_white.png`, draw(null, '#ffffff', 420));
