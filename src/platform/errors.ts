// Errors that a user can meet carry a Lao message and a stable code; they cross the bridge
// with their class name, so the UI shows the same text the host raised.

export class AppError extends Error {
  override name = 'AppError';
  constructor(
    message: string,
    readonly code: string = 'error',
  ) {
    super(message);
  }
}

/** Misuse of an API in a state that does not allow it (the toolkit's StateError). */
export class StateError extends AppError {
  override name = 'StateError';
  constructor(message: string) {
    super(message, 'state');
  }
}

/** A bad argument (the toolkit's ArgumentError). */
export class ArgumentError extends AppError {
  override name = 'ArgumentError';
  constructor(message: string) {
    super(message, 'argument');
  }
}

/**
 * A document the browser would not print, handed to the share sheet or the downloads instead;
 * the message says so in Lao.
 */
export class PrintFallbackError extends AppError {
  override name = 'PrintFallbackError';
  constructor(message = 'ເປີດໜ້າພິມບໍ່ໄດ້ · ບັນທຶກໄຟລ໌ PDF ໄວ້ແລ້ວ ເປີດໄຟລ໌ນັ້ນແລ້ວພິມ') {
    super(message, 'print-fallback');
  }
}

export interface WireError {
  name: string;
  code: string;
  message: string;
}

type ErrorCtor = new (message: string, code: string) => Error;
const _classes = new Map<string, ErrorCtor>();

/** Makes an error class rebuildable on the far side of the bridge by its name. */
export function registerErrorClass(name: string, ctor: ErrorCtor): void {
  _classes.set(name, ctor);
}

export function toWireError(e: unknown): WireError {
  if (e instanceof Error) {
    const raw = (e as { code?: unknown }).code;
    const code = typeof raw === 'string' ? raw : 'error';
    return { name: e.name || 'Error', code, message: e.message };
  }
  return { name: 'Error', code: 'error', message: String(e) };
}

/** Rebuilds an error: the registered class when there is one, else an AppError carrying the name. */
export function fromWireError(w: WireError): Error {
  const ctor = _classes.get(w.name);
  if (ctor) {
    const e = new ctor(w.message, w.code) as Error & { code?: string };
    if (e.code === undefined || e.code !== w.code) {
      try {
        Object.defineProperty(e, 'code', { value: w.code, enumerable: true });
      } catch {
        // a read-only code stays as the class set it
      }
    }
    return e;
  }
  const e = new AppError(w.message, w.code);
  e.name = w.name;
  return e;
}

registerErrorClass('AppError', AppError);
registerErrorClass('StateError', StateError as unknown as ErrorCtor);
registerErrorClass('ArgumentError', ArgumentError as unknown as ErrorCtor);
