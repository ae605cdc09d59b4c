// A network printer for tests and for trying printing by hand: it listens on 127.0.0.1 only and
// keeps the bytes of each connection as one job. It can refuse (close at once) or stall (accept
// and never read) to play a printer that is off or out of paper.
import { createServer, type Server, type Socket } from 'node:net';

export type FakePrinterMode = 'accept' | 'stall';

export interface FakePrinter {
  readonly port: number;
  readonly jobs: Uint8Array[];
  /** Resolves when at least `n` jobs have ended. */
  waitForJobs(n: number, timeoutMs?: number): Promise<Uint8Array[]>;
  setMode(mode: FakePrinterMode): void;
  close(): Promise<void>;
}

export async function startFakePrinter(
  opts: { port?: number; onJob?: (bytes: Uint8Array) => void } = {},
): Promise<FakePrinter> {
  const jobs: Uint8Array[] = [];
  const waiters = new Set<() => void>();
  const sockets = new Set<Socket>();
  let mode: FakePrinterMode = 'accept';
  const server: Server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    if (mode === 'stall') {
      socket.pause();
      return;
    }
    const parts: Buffer[] = [];
    socket.on('data', (d) => parts.push(d));
    socket.on('error', () => undefined);
    socket.on('end', () => {
      socket.end();
      const job = new Uint8Array(Buffer.concat(parts));
      if (job.length === 0) return; // a probe, not a job
      jobs.push(job);
      opts.onJob?.(job);
      for (const w of [...waiters]) w();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, '127.0.0.1', () => resolve());
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    port,
    jobs,
    setMode(m) {
      mode = m;
    },
    waitForJobs(n, timeoutMs = 5000) {
      if (jobs.length >= n) return Promise.resolve(jobs);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          waiters.delete(check);
          reject(new Error(`fake printer: ${jobs.length} of ${n} jobs after ${timeoutMs} ms`));
        }, timeoutMs);
        const check = () => {
          if (jobs.length < n) return;
          clearTimeout(timer);
          waiters.delete(check);
          resolve(jobs);
        };
        waiters.add(check);
      });
    },
    close() {
      for (const s of sockets) s.destroy();
      return new Promise((r) => server.close(() => r()));
    },
  };
}
