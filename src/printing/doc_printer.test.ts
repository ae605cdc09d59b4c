/*
 * Tests page PDFs by searching their raw bytes as text, the direct-print chain through fake
 * printers, and the system printers through a fake command runner. The PDF tests feed generated
 * PNG pictures to the builders, then match page objects, boxes and drawing operators. The chain
 * tests share one call log, which a test empties before it reads the order of steps. The system
 * printer tests write real files into one temporary folder, removed at the end.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { canvasCodec } from '../platform/node/canvas_codec';
import { NO_PRINT_COMMAND, nodeSystemPrinters, type RunCommand } from '../platform/node/system_printers';
import type { RgbaImage } from '../platform/ports';
import {
  a5SheetPdf,
  choosePrinter,
  docTestPagePdf,
  labelRollPdf,
  printPdf,
  textRuns,
  type DirectPrintDeps,
  type SystemPrinters,
} from './doc_printer';

const latin1 = (b: Uint8Array) => Buffer.from(b).toString('latin1');
/**
 * The word boundary keeps the page tree's "/Type /Pages" out of the count.
 */
const pages = (pdf: Uint8Array) => latin1(pdf).match(/\/Type \/Page\b/g)?.length ?? 0;
const boxes = (pdf: Uint8Array) =>
  [...latin1(pdf).matchAll(/\/MediaBox \[([^\]]+)\]/g)].map((m) => m[1]!.trim());
const images = (pdf: Uint8Array) => latin1(pdf).match(/\/Subtype \/Image/g)?.length ?? 0;

function png(w: number, h: number): Uint8Array {
  const data = new Uint8Array(w * h * 4).fill(255);
  // Zeroes the first two rows, alpha included: w * 8 bytes is two rows of w pixels at 4 bytes
  // each, so 3360 bytes for w = 420.
  data.fill(0, 0, w * 8);
  const img: RgbaImage = { width: w, height: h, data };
  return canvasCodec.encodePng(img);
}

describe('page documents', () => {
  it.each([
    ['a5', '0 0 419.53 595.28'],
    ['a4', '0 0 595.28 841.89'],
    ['a4x2', '0 0 841.89 595.28'],
    ['anything else', '0 0 841.89 595.28'],
  ])('puts the ticket on one page for paper %j', async (paper, box) => {
    const { pdf, format } = await a5SheetPdf(png(420, 595), paper);
    expect(latin1(pdf).startsWith('%PDF-')).toBe(true);
    expect(pages(pdf)).toBe(1);
    expect(boxes(pdf)).toEqual([box]);
    // The returned format is what the caller prints with, so it must agree with the page box in
    // the PDF.
    expect(`0 0 ${format.width} ${format.height}`).toBe(box);
  });

  it.each([
    ['a5', 2, 2],
    ['a4x2', 2, 4],
  ])('puts a ticket of several pages on as many sheets, paper %j', async (paper, sheets, placed) => {
    // Uncompressed, because the drawing operators matched below cannot be read in a deflated page
    // stream.
    const { pdf } = await a5SheetPdf([png(420, 595), png(420, 595)], paper, { compress: false });
    expect(pages(pdf)).toBe(sheets);
    expect(new Set(boxes(pdf)).size).toBe(1);
    // Each "Do" operator places one picture; a4x2 places every ticket page twice, so 2 pages give
    // 4.
    expect((latin1(pdf).match(/\/I\d+ Do/g) ?? []).length).toBe(placed);
  });

  it('draws two copies and a grey dashed cutting line down the middle of the A4 landscape sheet', async () => {
    const { pdf } = await a5SheetPdf(png(420, 595), 'a4x2', { compress: false });
    const text = latin1(pdf);
    // The same picture is placed twice.
    expect((text.match(/\/I\d+ Do/g) ?? []).length).toBe(2);
    expect(text).toContain('[3 3] 0 d');
    expect(text).toContain('0.6 w');
    // The middle of the sheet is 841.89 / 2 = 420.945, and the line runs the full height.
    expect(text).toMatch(/420\.945 0 m\s+420\.945 595\.28 l/);
    // The grey #9E9E9E is 158 of 255 per channel, which PDF writes as about 0.6196.
    expect(text).toMatch(/0\.6196\d* 0\.6196\d* 0\.6196\d* SCN\nS/);
  });

  it('makes the A4 test page: the frame 10 mm in, and three bars', async () => {
    const pdf = await docTestPagePdf(new Date(2025, 2, 1, 14, 5, 9).getTime(), { compress: false });
    const text = latin1(pdf);
    expect(boxes(pdf)).toEqual(['0 0 595.28 841.89']);
    // 10 mm is 28.346 pt; taking it off both sides leaves 595.28 - 56.69 = 538.59 wide and 841.89
    // - 56.69 = 785.20 high.
    expect(text).toMatch(/28\.34645\d* 28\.34645\d* 538\.58\d* 785\.19\d* re/);
    expect(text).toContain('1.2 w');
    // Reads the first colour channel of each filled rectangle and scales it back to 0-255: E0, 75
    // and 00 in hex, in drawing order from the top.
    expect(
      [...text.matchAll(/re\n\/DeviceRGB cs\n([\d.]+) [\d. ]+ scn\nf\n/g)].map((m) =>
        Math.round(Number(m[1]) * 255),
      ),
    ).toEqual([224, 117, 0]);
    // The Lao face is embedded for the Latin text too: one face for every slip and page.
    expect(text).toContain('NotoSansLao');
  });

  it('splits text into runs by script, keeping blanks and digits with the run before', () => {
    // The kip sign lies in the currency block that counts as latin-ext, so it starts a run, and
    // the blank, digits and comma after it join that run.
    expect(textRuns('ໃບບິນ 12 Receipt ₭ 5,000')).toEqual([
      { text: 'ໃບບິນ 12 ', script: 'lao' },
      { text: 'Receipt ', script: 'latin' },
      { text: '₭ 5,000', script: 'latin-ext' },
    ]);
  });

  it('lays labels on a roll, one page per picture, 72 or 50 mm wide and as tall as the label', async () => {
    const pdf = await labelRollPdf([png(576, 288), png(576, 288)], true);
    expect(pages(pdf)).toBe(2);
    expect(images(pdf)).toBeGreaterThanOrEqual(1);
    // A box reads "0 0 width height", so dropping two numbers leaves the size.
    const [w, h] = boxes(pdf)[0]!.split(' ').slice(2).map(Number);
    expect(w).toBeCloseTo(204.09, 1);
    // The 4 pt margins take 8 off the width: 288 * 196.09 / 576 = 98.05, rounded up to 99, plus 8
    // gives a height of 107.
    expect(h).toBe(Math.ceil((288 * (w! - 8)) / 576) + 8);
    expect(Number(boxes(await labelRollPdf([png(384, 100)], false))[0]!.split(' ')[2])).toBeCloseTo(
      141.73,
      1,
    );
  });
});

describe('the direct-print chain', () => {
  // Shared by the fakes below, which hold this same array; tests therefore empty it in place
  // instead of replacing it.
  const calls: string[] = [];
  const printers = (o: Partial<SystemPrinters> = {}): SystemPrinters => ({
    list: async () => ({ names: ['Office', 'HP LaserJet'], defaultName: 'HP LaserJet' }),
    print: async (name) => void calls.push('print ' + name),
    openFile: async (_pdf, file) => void calls.push('open ' + file),
    ...o,
  });
  const deps = (o: Partial<DirectPrintDeps> = {}): DirectPrintDeps => ({
    printers: printers(),
    printerName: '',
    dialog: null,
    // A fixed clock makes the saved file's name predictable.
    now: () => 1700000000000,
    log: (l) => calls.push('log ' + l),
    ...o,
  });

  // In order: the set name wins, an unknown one falls back to the default, no default means the
  // first, a default that is not listed is skipped too, and an empty list gives null.
  it.each([
    [['A', 'B'], 'B', 'A', 'A'],
    [['A', 'B'], 'B', 'Nope', 'B'],
    [['A', 'B'], null, '', 'A'],
    [['A', 'B'], 'Gone', 'Nope', 'A'],
    [[], 'B', 'A', null],
  ])('among %j (default %j) the setting %j chooses %j', (names, def, wanted, want) => {
    expect(choosePrinter(names, def, wanted)).toBe(want);
  });

  it('prints on the set printer without a dialog', async () => {
    calls.length = 0;
    // The setting is trimmed before the exact name match; with its blanks it would match nothing
    // and the job would go to the default, HP LaserJet.
    expect(await printPdf(new Uint8Array(1), deps({ printerName: ' Office ' }))).toBe('printed');
    expect(calls).toEqual(['print Office']);
  });

  it('with no printers listed opens the dialog; a cancelled dialog saves the file and opens it', async () => {
    calls.length = 0;
    // An empty list ends the direct step without an error, so no log line is expected before the
    // file is opened.
    const none = printers({ list: async () => ({ names: [], defaultName: null }) });
    let asked = 0;
    // Counts the call, then answers false, which means the user cancelled.
    const dialog = async () => (asked++, false);
    expect(await printPdf(new Uint8Array(1), deps({ printers: none, dialog }))).toBe('opened');
    expect(asked).toBe(1);
    expect(calls).toEqual(['open tilmo_receipt_1700000000000.pdf']);
  });

  it('abandons a direct print that hangs and goes on; a failing last step still returns', async () => {
    calls.length = 0;
    const hung = printers({
      // This promise never settles, so only the 30 ms limit can end the step.
      print: () => new Promise<void>(() => undefined),
      openFile: async () => Promise.reject(new Error('no viewer')),
    });
    expect(await printPdf(new Uint8Array(1), deps({ printers: hung, waitMs: 30 }))).toBe('nothing');
    // No dialog is set here, so the chain goes straight from the timeout to opening the file, and
    // each failure leaves one line.
    expect(calls).toEqual([
      'log Desktop directPrint failed: no answer after 30 ms',
      'log Desktop open PDF failed: no viewer',
    ]);
  });
});

describe('the desktop printers', () => {
  // Created while the tests are being collected, before any of them runs, and shared by both.
  const dir = mkdtempSync(join(tmpdir(), 'tilmo-docs-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('passes the printer name as one argument of lp, never through a shell', async () => {
    const ran: Array<[string, readonly string[]]> = [];
    const run: RunCommand = async (file, args) => {
      ran.push([file, args]);
      // The second name holds a blank and shell characters, so splitting or expanding it anywhere
      // would show in the arguments.
      if (file === 'lpstat' && args[0] === '-e') return 'Office\n$(reboot); HP\n';
      if (file === 'lpstat') return 'system default destination: Office\n';
      return '';
    };
    const p = nodeSystemPrinters({ run, platform: 'linux', tempDir: dir });
    expect(await p.list()).toEqual({ names: ['Office', '$(reboot); HP'], defaultName: 'Office' });
    await p.print('$(reboot); HP', Uint8Array.of(37, 80, 68, 70), 'Tilmo_Receipt');
    // Listing ran two lpstat commands, entries 0 and 1, so the print command is the third.
    const [file, args] = ran[2]!;
    expect(file).toBe('lp');
    // The "--" ends the options, so the file path after it cannot be read as one.
    expect(args.slice(0, 5)).toEqual(['-d', '$(reboot); HP', '-t', 'Tilmo_Receipt', '--']);
    expect(readFileSync(args[5]!).toString()).toBe('%PDF');
  });

  it('says in Lao when the machine has no print command, and opens a saved file with the system viewer', async () => {
    // Fails the way Node reports a program that is not installed, by the ENOENT code; only the
    // viewer command works.
    const enoent: RunCommand = async (file) => {
      if (file === 'xdg-open') return '';
      throw Object.assign(new Error('spawn lpstat ENOENT'), { code: 'ENOENT' });
    };
    const p = nodeSystemPrinters({ run: enoent, platform: 'linux', tempDir: dir });
    await expect(p.list()).rejects.toThrow(NO_PRINT_COMMAND);
    await expect(p.print('Office', new Uint8Array(1), 'x')).rejects.toThrow(NO_PRINT_COMMAND);
    await p.openFile(Uint8Array.of(1, 2), 'tilmo_receipt_1.pdf');
    expect([...readFileSync(join(dir, 'tilmo_receipt_1.pdf'))]).toEqual([1, 2]);
    const win: Array<readonly string[]> = [];
    await nodeSystemPrinters({
      run: async (f, a) => (win.push([f, ...a]), ''),
      platform: 'win32',
      tempDir: dir,
    }).openFile(new Uint8Array(1), 'a.pdf');
    expect(win).toEqual([['cmd', '/c', 'start', '', join(dir, 'a.pdf')]]);
  });
});
