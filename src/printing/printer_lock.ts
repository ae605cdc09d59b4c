// One write at a time per printer: the bytes of two jobs never mix on one printer, whether the
// jobs came through the print queue or not. A job that cannot have the printer in time fails
// with a message instead of waiting for ever behind a hung one.
import { AppError } from '../platform/errors';
import type { Clock } from '../platform/ports';

export const PRINTER_BUSY_WAIT_MS = 30_000;
export const PRINTER_BUSY_MESSAGE = 'ເຄື່ອງພິມກຳລັງພິມງານອື່ນຢູ່ດົນເກີນໄປ — ລໍຖ້າໃຫ້ພິມແລ້ວ ແລ້ວລອງພິມໃໝ່';

export class PrinterBusyError extends AppError {
  override name = 'PrinterBusyError';
  constructor() {
    super(PRINTER_BUSY_MESSAGE, 'printer-busy');
  }
}

export class PrinterLocks {
  private readonly _tails = new Map<string, Promise<void>>();

  constructor(
    private readonly _clock: Clock,
    private readonly _waitMs = PRINTER_BUSY_WAIT_MS,
  ) {}

  /** Runs `write` holding the printer's lock; fails with PrinterBusyError when the lock is not had in time. */
  async withLock<T>(printer: string, write: () => Promise<T>): Promise<T> {
    const before = this._tails.get(printer) ?? Promise.resolve();
    let release!: () => void;
    const mine = new Promise<void>((r) => (release = r));
    // The next writer waits for this one, and for the one before it when this one gives up.
    const tail = before.then(() => mine);
    this._tails.set(printer, tail);
    void tail.then(() => {
      if (this._tails.get(printer) === tail) this._tails.delete(printer);
    });
    let timer: ReturnType<Clock['setTimeout']> | null = null;
    const got = await Promise.race([
      before.then(() => true),
      new Promise<boolean>((r) => (timer = this._clock.setTimeout(() => r(false), this._waitMs))),
    ]);
    this._clock.clearTimeout(timer);
    if (!got) {
      release();
      throw new PrinterBusyError();
    }
    try {
      return await write();
    } finally {
      release();
    }
  }
}
