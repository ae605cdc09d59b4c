// Errors nobody caught, in the page: a screen that failed to draw, an exception out of an event
// handler or a timer, and a promise rejected with no one waiting. Each goes to the device's boot
// log (through the host, so it outlives the tab) and to the console; none stops the app. Only
// before the app's root has been drawn does an error replace everything with the start-up error
// screen, since there is nothing yet to keep using.

/** Where the lines go: the host's boot log once the bridge is up. */
export type ErrorLogSink = (line: string) => void;

let _sink: ErrorLogSink = () => undefined;

/** Sets where screen, uncaught and unhandled errors are written. */
export function setErrorLog(sink: ErrorLogSink): void {
  _sink = sink;
}

function log(line: string): void {
  try {
    _sink(line.slice(0, 2000));
  } catch {
    // a lost diary line must not raise a second error
  }
}

/** The error as one line of text: its own "Name: message" form, or what it is. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return String(error);
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

function stackOf(error: unknown): string {
  return error instanceof Error && error.stack ? error.stack : '';
}

export const BUILD_ERROR_PREFIX = 'BUILD ERROR: ';
export const UNCAUGHT_PLATFORM_PREFIX = 'UNCAUGHT(platform): ';
export const UNCAUGHT_PREFIX = 'UNCAUGHT: ';

/** A part of a screen threw while drawing; its place shows the failure panel. */
export function reportBuildError(error: unknown, componentStack?: string | null): void {
  log(BUILD_ERROR_PREFIX + errorText(error));
  console.error(error, componentStack ?? '');
}

/** The two page events the hooks listen to, as a window has them. */
export interface ErrorEventTarget {
  addEventListener(type: 'error', listener: (ev: ErrorEvent) => void): void;
  addEventListener(type: 'unhandledrejection', listener: (ev: PromiseRejectionEvent) => void): void;
  removeEventListener(type: 'error', listener: (ev: ErrorEvent) => void): void;
  removeEventListener(type: 'unhandledrejection', listener: (ev: PromiseRejectionEvent) => void): void;
}

export interface UncaughtErrorDeps {
  /** Whether the app's root has been drawn once. */
  rootBuilt: () => boolean;
  /** Before that: puts the start-up error screen with this message in place of everything. */
  showStartupError: (message: string) => void;
}

/** Listens for uncaught errors and unhandled rejections; returns the way to stop listening. */
export function installUncaughtErrorHooks(target: ErrorEventTarget, deps: UncaughtErrorDeps): () => void {
  const onError = (ev: ErrorEvent) => {
    // A failed script or picture also fires "error", without an error object: not ours to log.
    const error: unknown = ev.error ?? (ev.message ? ev.message : null);
    if (error === null) return;
    console.error('⚠️ Uncaught: ', error, '\n', stackOf(error));
    log(UNCAUGHT_PLATFORM_PREFIX + errorText(error));
    // Handled: the app goes on.
    ev.preventDefault();
  };
  const onRejection = (ev: PromiseRejectionEvent) => {
    const error: unknown = ev.reason;
    log(UNCAUGHT_PREFIX + errorText(error));
    console.error('🔥 uncaught: ', error, '\n', stackOf(error));
    ev.preventDefault();
    if (!deps.rootBuilt()) deps.showStartupError(errorText(error));
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}
