// The device runtime's view of its platform. Everything outside src/platform and src/app is
// written against these interfaces only, so the same code can later run in a browser worker
// (SQLite WASM, postMessage bridge) with other adapters. Node adapters live in ./node/.

// ---------------------------------------------------------------------------------------------
// SQLite, synchronous: a local-store operation runs from its first statement to its last
// without awaiting, so two operations can never interleave on the one event loop.

export type SqlValue = string | number | bigint | null | Uint8Array;
export type SqlParams = SqlValue[] | Record<string, SqlValue>;

export interface SqlRunResult {
  changes: number;
  lastInsertRowid: number | bigint;
}

export interface SqlStatement<Row = Record<string, unknown>> {
  run(...params: unknown[]): SqlRunResult;
  get(...params: unknown[]): Row | undefined;
  all(...params: unknown[]): Row[];
}

export interface SqlDb {
  readonly path: string;
  exec(sql: string): void;
  prepare<Row = Record<string, unknown>>(sql: string): SqlStatement<Row>;
  /** Runs `fn` inside one transaction (nested calls become savepoints); rolls back on throw. */
  transaction<T>(fn: () => T): T;
  /** A pragma's value, e.g. pragma('user_version', true) → 4. */
  pragma(source: string, simple?: boolean): unknown;
  close(): void;
}

export interface SqlitePort {
  open(path: string, options?: { readonly?: boolean }): SqlDb;
}

// ---------------------------------------------------------------------------------------------
// Key-value preferences: reads are synchronous from an in-memory snapshot; a write updates the
// snapshot at once and persists behind it (atomically: temp file and rename).

export type PrefValue = string | boolean | number | string[];

export interface Preferences {
  /** Typed reads give null for an absent key and for a key holding another kind of value. */
  getString(key: string): string | null;
  getBool(key: string): boolean | null;
  getNumber(key: string): number | null;
  getStringList(key: string): string[] | null;
  get(key: string): PrefValue | null;
  containsKey(key: string): boolean;
  keys(): string[];
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setNumber(key: string, value: number): Promise<void>;
  setStringList(key: string, value: string[]): Promise<void>;
  remove(key: string): Promise<void>;
  /** Fires after every change with the key (null after clear). */
  subscribe(listener: (key: string | null) => void): () => void;
  /** Resolves when every write so far is on disk. */
  flush(): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// Files and folders.

export interface FileStat {
  size: number;
  mtimeMs: number;
  isDirectory: boolean;
}

export interface FilesPort {
  join(...parts: string[]): string;
  readFile(path: string): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  /** Writes through a temp file and a rename, so a crash mid-write keeps the old file. */
  writeFileAtomic(path: string, data: Uint8Array | string): Promise<void>;
  appendText(path: string, text: string): Promise<void>;
  mkdirp(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  stat(path: string): Promise<FileStat | null>;
  list(dir: string): Promise<string[]>;
  remove(path: string): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// HTTP with time-outs, and a server-sent-event reader.

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';
  url: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  /** Aborts the request after this many milliseconds with an HttpTimeoutError. */
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array;
  text(): string;
  /** The body parsed as JSON; null for an empty body; throws SyntaxError on malformed JSON. */
  json(): unknown;
}

export class HttpTimeoutError extends Error {
  override name = 'HttpTimeoutError';
}

export class HttpNetworkError extends Error {
  override name = 'HttpNetworkError';
}

export interface HttpPort {
  request(req: HttpRequest): Promise<HttpResponse>;
}

export interface SseMessage {
  event: string;
  data: string;
  id?: string;
}

export interface SseHandlers {
  /** The stream is open: status 200 with an event-stream body. Any other answer goes to onClose. */
  onOpen?(status: number): void;
  onMessage(msg: SseMessage): void;
  /** The stream ended (by the server, an error, or close()); error is null after close(). */
  onClose(error: Error | null): void;
}

/** The event-stream request was answered with another status, or not with an event stream. */
export class SseStatusError extends Error {
  override name = 'SseStatusError';
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export interface SseConnection {
  close(): void;
}

export interface SsePort {
  connect(url: string, headers: Record<string, string>, handlers: SseHandlers): SseConnection;
}

// ---------------------------------------------------------------------------------------------
// Time and randomness, injectable so timers, ids and back-off are testable.

export type TimerHandle = { readonly __timer: unique symbol } | number | object;

export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | null | undefined): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | null | undefined): void;
}

export interface RandomSource {
  /** Uniform in [0, 1): the plain random source. */
  next(): number;
  /** Bytes from a cryptographically secure source. */
  secureBytes(n: number): Uint8Array;
}

export interface DigestPort {
  sha1(data: Uint8Array | string): Uint8Array;
  sha256(data: Uint8Array | string): Uint8Array;
}

// ---------------------------------------------------------------------------------------------
// Short sounds of the application's own audio files, and haptic feedback.

export interface SoundPlayer {
  /** Switches this player to the platform's low-latency mode; may throw where there is none. */
  setLowLatency(): void;
  setLooping(loop: boolean): void;
  /** Plays the asset from its start at volume 0..1, restarting the player if it is playing. */
  play(assetUrl: string, volume: number): Promise<void>;
  stop(): void;
}

export interface AudioPort {
  createPlayer(): SoundPlayer;
}

export type HapticKind = 'medium' | 'heavy' | 'selection';

export interface HapticsPort {
  impact(kind: HapticKind): void;
}

// ---------------------------------------------------------------------------------------------
// Display frames and decoded images, for the look of the UI.

/** Calls back once per display frame with the milliseconds since it (re)started. */
export interface FrameTicker {
  readonly isActive: boolean;
  start(): void;
  stop(): void;
}

/** Decoded pixels: 4 bytes per pixel (red, green, blue, alpha), rows top to bottom. */
export interface RgbaImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array | Uint8ClampedArray;
}

/** Picture decoding and encoding for printing, on the event loop (small pictures only). */
export interface PrintImageCodec {
  /** Decoded pixels flattened on white; null when the bytes are not a picture. */
  decode(bytes: Uint8Array): RgbaImage | null;
  encodePng(img: RgbaImage): Uint8Array;
  /** One line of text (Lao included) drawn black on white, `width` dots wide. */
  textLine(
    text: string,
    width: number,
    opts: { px: number; bold: boolean; align: 'left' | 'center' },
  ): RgbaImage;
}

// ---------------------------------------------------------------------------------------------
// System notifications (shown outside the app's own screens, also while it is in the background).

export type NotificationPermissionState = 'granted' | 'denied' | 'default' | 'unsupported';

/** The settings of a notification channel, for platforms that group notifications in channels. */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
}

export interface SystemNotification {
  /** A later notification with the same id replaces the earlier one. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly channel: NotificationChannel;
  /** No sound of its own (the app sounds its own alerts while it is in front). */
  readonly silent: boolean;
  /** Short text some platforms show in the status bar as it arrives. */
  readonly ticker: string;
}

export interface NotificationPort {
  /** Creates the channel unless one with its id exists (platforms without channels ignore it). */
  createChannel(channel: NotificationChannel): Promise<void>;
  permission(): NotificationPermissionState;
  /** Asks the user; the answer is the state afterwards. */
  requestPermission(): Promise<NotificationPermissionState>;
  post(notification: SystemNotification): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// The page's devices: the camera's barcode reader, picture decoding and encoding, the file
// chooser, and the share sheet.

/** A running camera with a barcode detector. */
export interface LiveCamera {
  /** The raw texts of the codes in the next frame looked at (often none). */
  nextCodes(): Promise<readonly string[]>;
  readonly torchSupported: boolean;
  setTorch(on: boolean): Promise<void>;
  /** Turns the camera off; a second call does nothing. */
  stop(): void;
}

export interface DecodedImage {
  readonly width: number;
  readonly height: number;
}

/** A rectangle of a picture, in its own pixels. */
export interface ImageRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface ImageCodecPort {
  /** The picture in the bytes (JPEG, PNG, WebP and the like); null when they hold none. */
  decode(bytes: Uint8Array): Promise<DecodedImage | null>;
  /**
   * The picture (or only its `source` rectangle) drawn at width x height, as JPEG at `quality`
   * (1 to 100). JPEG has no transparency: transparent parts come out white.
   */
  encodeJpeg(
    image: DecodedImage,
    width: number,
    height: number,
    quality: number,
    source?: ImageRect,
  ): Promise<Uint8Array>;
  /** Frees what `decode` holds. */
  release(image: DecodedImage): void;
}

/** A file the user picked. */
export interface PickedFile {
  readonly name: string;
  /** The MIME type the platform gives, "" when it knows none. */
  readonly type: string;
  readonly size: number;
  bytes(): Promise<Uint8Array>;
}

export interface FilePickerPort {
  /**
   * Lets the user choose files (`accept` as the file input's attribute, "image/*" for
   * pictures); an empty list when they cancel. Call it straight from a tap: browsers open the
   * chooser only in answer to one. `capture` asks for a new photo from the front ("user") or
   * back ("environment") camera where the device has one.
   */
  pick(options: {
    accept: string;
    multiple: boolean;
    capture?: 'user' | 'environment';
  }): Promise<PickedFile[]>;
}

export interface ShareFile {
  readonly name: string;
  readonly type: string;
  readonly bytes: Uint8Array;
}

export interface ShareData {
  readonly files?: readonly ShareFile[];
  readonly text?: string;
}

export interface SharePort {
  /** Whether the share sheet can take this. */
  canShare(data: ShareData): boolean;
  /** Opens the share sheet; rejects with an error named "AbortError" when the user closes it. */
  share(data: ShareData): Promise<void>;
  /** Saves a file through the browser's download. */
  download(file: ShareFile): void;
  copyText(text: string): Promise<void>;
}
