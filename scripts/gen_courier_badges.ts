// Draws the courier squares the app shows beside a delivery company (CourierLogo) into the web
// UI's public folder, served as /assets/couriers/<code>.png. They are the app's own badges — a
// coloured square with the company's short name — never a company's logo. Run after changing a
// badge: `npx tsx scripts/gen_courier_badges.ts`.
import { mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createCanvas, GlobalFonts } from '@napi-rs/canvas';

export const couriersDir = fileURLToPath(new URL('../src/app/web/public/assets/couriers', import.meta.url));

/** Courier code → [short name, background, text colour]. */
export const BADGES: Readonly<Record<string, readonly [string, string, string]>> = {
  anousith: ['ANS', '#2E5EAA', '#FFFFFF'],
  hal: ['HAL', '#C0392B', '#FFFFFF'],
  mixay: ['MX', '#1E8449', '#FFFFFF'],
};

// Three times the largest size in use (32), so the square stays sharp on dense screens.
const SIDE = 96;

export function drawBadge(short: string, background: string, ink: string): Buffer {
  const canvas = createCanvas(SIDE, SIDE);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = background;
  ctx.fillRect(0, 0, SIDE, SIDE);
  ctx.fillStyle = ink;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  let size = 40;
  ctx.font = `700 ${size}px NotoSansLatin`;
  while (ctx.measureText(short).width > SIDE * 0.8 && size > 12) ctx.font = `700 ${--size}px NotoSansLatin`;
  ctx.fillText(short, SIDE / 2, SIDE / 2 + 2);
  return canvas.toBuffer('image/png');
}

const require = createRequire(import.meta.url);
GlobalFonts.registerFromPath(
  require.resolve('@fontsource/noto-sans/files/noto-sans-latin-700-normal.woff2'),
  'NotoSansLatin',
);
mkdirSync(couriersDir, { recursive: true });
for (const [code, [short, bg, ink]] of Object.entries(BADGES))
  writeFileSync(join(couriersDir, `${code}.png`), drawBadge(short, bg, ink));
console.log(`courier badges: ${Object.keys(BADGES).join(', ')} in ${couriersDir}`);
