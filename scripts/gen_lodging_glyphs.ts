// Draws the lodging screens' picture icons into the web UI's public folder, served as
// /assets/lodging/<picture>.webp: each glyph's strokes, drawn on a 24-unit square, scaled into
// the rectangle its table row names, on a picture 256 wide and as tall as the row says. They are
// the app's own line drawings. Run after changing a drawing: `npx tsx scripts/gen_lodging_glyphs.ts`.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createCanvas, Path2D } from '@napi-rs/canvas';
import { LODGE_GLYPH_WIDTH, LODGE_GLYPHS, type LodgeGlyph } from '../src/lodging/lodge_kit_glyphs';

/**
 * Resolved from this module's own place, so the pictures land in the same folder whatever
 * directory the script is started from.
 */
export const glyphsDir = fileURLToPath(new URL('../src/app/web/public/assets/lodging', import.meta.url));

// Each drawing keeps within 1..23 of its 24-unit square.
const PATHS: Record<LodgeGlyph, string> = {
  hotel: 'M4 21V5l8-3 8 3v16M9 21v-5h6v5M8 8h2M14 8h2M8 12h2M14 12h2',
  roomGrid: 'M3 3h8v8H3zM13 3h8v8h-8zM3 13h8v8H3zM13 13h8v8h-8z',
  calendar: 'M3 5h18v16H3zM3 9h18M8 3v4M16 3v4M7 13h3M14 13h3M7 17h3',
  guestBook: 'M5 3h12a2 2 0 0 1 2 2v16H7a2 2 0 0 1-2-2zM9 8h6M9 12h6',
  monthlyBills: 'M5 2h14v20l-3-2-2 2-2-2-2 2-2-2-3 2zM8 7h8M8 11h8M8 15h5',
  reports: 'M4 20V4M4 20h16M8 16v-5M12 16V8M16 16v-8',
  roomFree: 'M4 21V4h11v17M15 4l5 2v15M11 12v1M2 21h20',
  roomOccupied: 'M3 18v-6h18v6M3 18v3M21 18v3M6 12V9h5v3M13 12V9h5v3',
  roomReserved: 'M3 5h18v16H3zM3 9h18M8 3v4M16 3v4M8 15l3 3 5-6',
  checkoutDue: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM12 7v5l3 3',
  roomDirty: 'M4 20l4-12h8l4 12zM9 4l1 4M15 4l-1 4M8 15h8',
  roomCleaning: 'M14 3l-4 9M6 12h12l-2 9H8zM9 16v2M12 16v2M15 16v2',
  roomReady: 'M4 21V8h10v13M2 21h20M9 14l2 2 4-5M18 3l1 2 2 1-2 1-1 2-1-2-2-1 2-1z',
  roomRepair: 'M14 6a4 4 0 0 0 5 5L11 19a2 2 0 0 1-3-3zM5 5l3 3',
  bookRoom: 'M3 18v-6h18v6M3 18v3M21 18v3M6 12V9h5v3M17 3v6M14 6h6',
  checkIn: 'M10 4h9v16h-9M3 12h11M10 8l4 4-4 4',
  checkOut: 'M14 4H5v16h9M10 12h11M17 8l4 4-4 4',
  extendStay: 'M3 5h18v16H3zM3 9h18M8 3v4M16 3v4M12 12v6M9 15h6',
  moveRoom: 'M4 8h13M13 4l4 4-4 4M20 16H7M11 12l-4 4 4 4',
  beds: 'M2 18v-5h9v5M13 18v-5h9v5M2 18v2M22 18v2M4 13v-2h5v2M15 13v-2h5v2',
  deposit: 'M3 8h18v11H3zM12 11a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5zM9 5l3-3 3 3',
  partialPayment: 'M3 6h18v12H3zM3 10h18M7 15h4',
  fullPayment: 'M3 6h18v12H3zM3 10h18M8 14l2 2 4-4',
  invoice: 'M6 2h12v20l-3-2-3 2-3-2-3 2zM9 7h6M9 11h6M9 15h4',
  receipt: 'M5 2h14v20l-2-1.5-2 1.5-2-1.5-2 1.5-2-1.5-2 1.5-2-1.5zM8 7h8M8 11h8M8 15h5',
  bankQr:
    'M3 3h7v7H3zM14 3h7v7h-7zM3 14h7v7H3zM14 14h3v3h-3zM18 18h3v3h-3zM6 6h1v1H6zM17 6h1v1h-1zM6 17h1v1H6z',
  contract: 'M6 2h9l4 4v16H6zM9 10h7M9 14h7M9 18h4',
  electricMeter: 'M4 3h16v18H4zM7 6h10v5H7zM12 13l-2 3h4l-2 3',
  guest: 'M12 3a4 4 0 1 0 0 8 4 4 0 0 0 0-8zM4 21a8 8 0 0 1 16 0',
  guestAdd: 'M10 4a4 4 0 1 0 0 8 4 4 0 0 0 0-8zM2 21a8 8 0 0 1 13-6M19 14v6M16 17h6',
  guestRegister: 'M5 3h14v18H5zM10 6a2 2 0 1 0 0 4 2 2 0 0 0 0-4zM8 14a3 3 0 0 1 6 0M8 17h8',
  guestLink: 'M10 14a4 4 0 0 0 6 0l3-3a4 4 0 0 0-6-6l-1 1M14 10a4 4 0 0 0-6 0l-3 3a4 4 0 0 0 6 6l1-1',
  message: 'M4 4h16v12H8l-4 4zM8 9h8M8 12h5',
  posExtra: 'M4 4h2l3 11h9l2-7H7M10 20a1 1 0 1 0 0-.1M17 20a1 1 0 1 0 0-.1',
  minibar: 'M6 2h12v20H6zM6 9h12M9 5v2M9 12v4',
  laundry: 'M4 3h16v18H4zM4 7h16M12 10a4 4 0 1 0 0 8 4 4 0 0 0 0-8zM7 5h.01',
  roomService: 'M3 17h18M5 17a7 7 0 0 1 14 0M12 7V5M10 5h4M2 20h20',
  staff: 'M9 3a3 3 0 1 0 0 6 3 3 0 0 0 0-6zM3 20a6 6 0 0 1 12 0M17 5a3 3 0 1 1 0 6M16 14a6 6 0 0 1 5 6',
  search: 'M10 3a7 7 0 1 0 0 14 7 7 0 0 0 0-14zM15 15l6 6',
  settings:
    'M12 8a4 4 0 1 0 0 8 4 4 0 0 0 0-8zM12 2v3M12 19v3M2 12h3M19 12h3M5 5l2 2M17 17l2 2M5 19l2-2M17 7l2-2',
  print: 'M7 8V3h10v5M5 8h14a2 2 0 0 1 2 2v6h-4M7 16H3v-6M7 13h10v8H7z',
  share:
    'M18 3a3 3 0 1 0 0 6 3 3 0 0 0 0-6zM6 9a3 3 0 1 0 0 6 3 3 0 0 0 0-6zM18 15a3 3 0 1 0 0 6 3 3 0 0 0 0-6zM8.6 13.5l6.8 4M15.4 6.5l-6.8 4',
  download: 'M12 3v12M7 10l5 5 5-5M4 19h16',
  edit: 'M4 20h4L19 9l-4-4L4 16zM13 7l4 4',
  delete: 'M4 6h16M9 6V3h6v3M6 6l1 15h10l1-15M10 10v7M14 10v7',
  more: 'M2 12h.01M12 12h.01M22 12h.01',
  add: 'M12 4v16M4 12h16',
  remove: 'M4 12h16',
  confirm: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zM7 12l3 3 7-7',
  cancel: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zM8 8l8 8M16 8l-8 8',
  next: 'M9 5l7 7-7 7',
  previous: 'M15 5l-7 7 7 7',
  refresh: 'M20 12a8 8 0 1 1-2.3-5.6M20 4v5h-5',
  housekeeping: 'M7 21l2-9h6l2 9zM12 3v9M9 6h6',
  cleaningDone: 'M4 12l5 5L20 6M4 20h16',
  repairRequest: 'M12 3l10 18H2zM12 10v5M12 18v.5',
  camera: 'M3 7h4l2-3h6l2 3h4v13H3zM12 10a3.5 3.5 0 1 0 0 7 3.5 3.5 0 0 0 0-7z',
  photos: 'M3 5h18v14H3zM3 16l5-5 4 4 3-3 6 6M15 9h.01',
  lateCheckout: 'M12 3a9 9 0 1 0 9 9M12 7v5l3 2M17 3h4v4',
};

// A mid blue that reads on the light and the dark surfaces alike.
const INK = '#3A7CA5';

/** One picture: the 22-unit drawing area fitted, centred, into the glyph's rectangle. */
export function drawGlyph(glyph: LodgeGlyph): Buffer {
  // The row gives the picture's height and the edges of the drawing's rectangle, in pixels of the
  // finished picture.
  const p = LODGE_GLYPHS[glyph];
  const canvas = createCanvas(LODGE_GLYPH_WIDTH, p.height);
  const ctx = canvas.getContext('2d');
  const w = p.right - p.left;
  const h = p.bottom - p.top;
  // A flat rectangle holds a one-row drawing (a dash, three dots): it is scaled by the width.
  const s = (w > 2 * h ? w : Math.min(w, h)) / 24;
  // Centres the scaled 24-unit square in the rectangle. For one 100 wide and 60 high the scale is
  // 60 / 24 = 2.5, so the square is 60 wide and starts 20 in from the left, flush with the top.
  // For a flat one, 120 by 20, the scale is 5 and the vertical shift (20 - 120) / 2 = -50: the
  // square reaches beyond the rectangle, but a stroke at its middle, y = 12, lands at 12 * 5 - 50
  // = 10, half the height.
  ctx.translate(p.left + (w - 24 * s) / 2, p.top + (h - 24 * s) / 2);
  // After the translate, so that the shift counts in picture pixels; scaled first, the shift would
  // be multiplied by `s` as well.
  ctx.scale(s, s);
  ctx.strokeStyle = INK;
  // In drawing units, so it grows with the scale: 2 becomes 5 pixels at a scale of 2.5. The three
  // dots of `more` have no length to speak of, and the line width alone sets their size.
  ctx.lineWidth = glyph === 'more' ? 3 : 2;
  // Round caps are what make a dot of a stroke 0.01 long, as in `more`, `laundry` and `photos`.
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  // The paths are stroked, not filled, so closed shapes stay outlines. `PATHS` is keyed by
  // `LodgeGlyph`, so a glyph without a drawing fails type checking instead of reaching this line.
  ctx.stroke(new Path2D(PATHS[glyph]));
  return canvas.toBuffer('image/webp', 90);
}

/**
 * Writes one file per glyph, named by its row's `picture` and not by its key; two rows with the
 * same `picture` would leave just the later drawing.
 */
function main(): void {
  mkdirSync(glyphsDir, { recursive: true });
  // `Object.keys` is typed as plain strings, hence the cast; the table's own rows decide what gets
  // drawn.
  for (const glyph of Object.keys(LODGE_GLYPHS) as LodgeGlyph[]) {
    writeFileSync(join(glyphsDir, `${LODGE_GLYPHS[glyph].picture}.webp`), drawGlyph(glyph));
  }
}

// Draws just when started as a script, so importing `drawGlyph` or `glyphsDir` writes nothing.
// `argv[1]` can be missing, for instance when Node runs code given on its command line.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
