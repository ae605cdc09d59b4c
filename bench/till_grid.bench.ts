// The till's product grid in the browser: its first render with 2,000 products against the
// least any grid must do for it, the same visible tiles set as plain static elements (the very
// markup the grid drew, no components), in the same page and run (Performance API marks around
// the render, up to the laid-out grid); and the windowed grid against drawing every one of the
// 2,000 tiles (the same grid in a box tall enough to hold them all). Medians of alternating runs.
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/chromium';
import { startSystem } from '../e2e/system';
import { ensureWebBuilt } from '../src/app/web_build';
import { type Bench, report } from './harness';

const PRODUCTS = 2000;
const RUNS = 15;
const VIEW_HEIGHT = 700;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

const bench: Bench = {
  name: 'till_grid',
  async run() {
    const exe = findChromium();
    if (!exe) {
      console.log('bench till_grid: skipped (no Chromium found)');
      return;
    }
    await ensureWebBuilt(); // the bench page is part of the web UI
    const system = await startSystem();
    const browser = await chromium.launch({ executablePath: exe, args: ['--disable-gpu'] });
    try {
      const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
      await page.goto(system.url + '#/dev/till/grid-bench');
      await page.waitForFunction(() => typeof window.__tillGridBench === 'function');
      await page.waitForFunction(() => typeof window.__tillGridStatic === 'function');
      const time = (n: number, height: number) =>
        page.evaluate(([n, h]) => window.__tillGridBench!(n, h), [n, height]);
      const plain = (n: number, height: number) =>
        page.evaluate(([n, h]) => window.__tillGridStatic!(n, h), [n, height]);
      // Warm the page's code paths before measuring.
      for (let i = 0; i < 3; i++) {
        await plain(PRODUCTS, VIEW_HEIGHT);
        await time(PRODUCTS, VIEW_HEIGHT);
      }
      const floor: number[] = [];
      const full: number[] = [];
      const all: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        floor.push(await plain(PRODUCTS, VIEW_HEIGHT));
        full.push(await time(PRODUCTS, VIEW_HEIGHT));
        all.push(await time(PRODUCTS, 400_000));
      }
      report({
        name: 'till_grid_first_render',
        ours: median(full),
        baseline: median(floor),
        unit: `ms, ${PRODUCTS} products vs the same visible tiles as static elements`,
      });
      report({
        name: 'till_grid_windowing',
        ours: median(full),
        baseline: median(all),
        unit: `ms, ${PRODUCTS} products in view of ${VIEW_HEIGHT} px vs every tile drawn`,
      });
    } finally {
      await browser.close();
      await system.stop();
    }
  },
};

export default bench;
