// The desktop's own printers for PDF documents: the CUPS commands where they exist (lpstat to
// list, lp to print), and the system viewer to open a saved file. Every command is run without a
// shell, its arguments as a list, so a printer or file name is never read as a command.
import { execFile } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppError } from '../errors';

export const NO_PRINT_COMMAND = 'ເຄື່ອງນີ້ບໍ່ມີຄຳສັ່ງພິມ (lp) — ພິມຜ່ານໜ້າຕ່າງພິມ ຫຼື ບັນທຶກເປັນ PDF ແທນ';
export const NO_VIEWER = 'ເຄື່ອງນີ້ບໍ່ມີໂປຣແກຣມເປີດ PDF';

/** Runs a program with its arguments; resolves with its output. */
export type RunCommand = (file: string, args: readonly string[], timeoutMs: number) => Promise<string>;

export const runCommand: RunCommand = (file, args, timeoutMs) =>
  new Promise((resolve, reject) => {
    execFile(file, [...args], { timeout: timeoutMs, windowsHide: true, shell: false }, (err, stdout) => {
      if (err) reject(err);
      else resolve(String(stdout));
    });
  });

function missing(e: unknown): boolean {
  return (e as NodeJS.ErrnoException | null)?.code === 'ENOENT';
}

/** The desktop's printers: list them, print a PDF on one, open a saved PDF. */
export interface NodeSystemPrinters {
  list(): Promise<{ names: string[]; defaultName: string | null }>;
  print(name: string, pdf: Uint8Array, jobName: string): Promise<void>;
  openFile(pdf: Uint8Array, fileName: string): Promise<void>;
}

export function nodeSystemPrinters(
  o: { run?: RunCommand; platform?: NodeJS.Platform; tempDir?: string } = {},
): NodeSystemPrinters {
  const run = o.run ?? runCommand;
  const platform = o.platform ?? process.platform;
  const temp = o.tempDir ?? tmpdir();
  const save = async (pdf: Uint8Array, fileName: string) => {
    const path = join(temp, fileName);
    await writeFile(path, pdf, { mode: 0o600 });
    return path;
  };
  return {
    async list() {
      if (platform === 'win32') return { names: [], defaultName: null };
      let out: string;
      try {
        out = await run('lpstat', ['-e'], 5000);
      } catch (e) {
        if (missing(e)) throw new AppError(NO_PRINT_COMMAND, 'no-print-command');
        throw e;
      }
      const names = out
        .split('\n')
        .map((l) => l.trim())
        .filter((l) => l !== '');
      let defaultName: string | null = null;
      try {
        const d = await run('lpstat', ['-d'], 5000);
        const m = /:\s*(\S.*)$/.exec(d.trim());
        defaultName = m ? m[1]!.trim() : null;
      } catch {
        defaultName = null;
      }
      return { names, defaultName };
    },
    async print(name, pdf, jobName) {
      const path = await save(pdf, `tilmo_print_${process.pid}_${Date.now()}.pdf`);
      try {
        await run('lp', ['-d', name, '-t', jobName, '--', path], 20_000);
      } catch (e) {
        if (missing(e)) throw new AppError(NO_PRINT_COMMAND, 'no-print-command');
        throw e;
      }
    },
    async openFile(pdf, fileName) {
      const path = await save(pdf, fileName);
      const [file, args] =
        platform === 'win32'
          ? ['cmd', ['/c', 'start', '', path]]
          : platform === 'darwin'
            ? ['open', [path]]
            : ['xdg-open', [path]];
      try {
        await run(file, args, 10_000);
      } catch (e) {
        if (missing(e)) throw new AppError(NO_VIEWER, 'no-viewer');
        throw e;
      }
    },
  };
}
