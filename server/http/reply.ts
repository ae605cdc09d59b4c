// Writing answers: JSON bodies (a value, or JSON text built elsewhere), empty answers and
// errors in the {status, message, data} shape.
import type { ServerResponse } from 'node:http';
import { ApiError } from './api_error';

/** JSON text that is written as it stands. */
export class RawJson {
  constructor(readonly text: string) {}
}

/**
 * JSON encoded into bytes piece by piece as it is made. A page of records written so is never
 * one long text: joining it is cheap, but sending such a text flattens and then encodes it
 * whole, which cost more than reading the page from the database.
 */
export class JsonBytes {
  private readonly _full: Buffer[] = [];
  private _buf: Buffer;
  private _at = 0;
  private _total = 0;

  constructor(private readonly _chunkSize = 16 * 1024) {
    this._buf = Buffer.allocUnsafe(_chunkSize);
  }

  add(text: string): void {
    // Room for the most UTF-8 a text of this length can take (3 bytes a UTF-16 unit).
    this._room(text.length * 3);
    const n = this._buf.write(text, this._at, 'utf8');
    this._at += n;
    this._total += n;
  }

  /** Bytes that are JSON text already (a stored JSON value), copied as they are. */
  addBytes(bytes: Uint8Array): void {
    this._room(bytes.length);
    this._buf.set(bytes, this._at);
    this._at += bytes.length;
    this._total += bytes.length;
  }

  /** A chunk without the room is closed as it stands, so nothing written is copied until the end. */
  private _room(size: number): void {
    if (this._at + size <= this._buf.length) return;
    if (this._at > 0) this._full.push(this._buf.subarray(0, this._at));
    this._buf = Buffer.allocUnsafe(Math.max(size, this._chunkSize));
    this._at = 0;
  }

  get bytes(): Buffer {
    const last = this._buf.subarray(0, this._at);
    return this._full.length === 0 ? last : Buffer.concat([...this._full, last], this._total);
  }
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  let data: string | Buffer;
  if (body instanceof JsonBytes) {
    data = body.bytes;
  } else {
    const text = body instanceof RawJson ? body.text : JSON.stringify(body);
    // A small body leaves as text in one write with the head; a large one is encoded once,
    // instead of once to measure it and again to send it.
    data = text.length > 4096 ? Buffer.from(text, 'utf8') : text;
  }
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': typeof data === 'string' ? Buffer.byteLength(data, 'utf8') : data.length,
    'Cache-Control': 'no-store',
  });
  res.end(data);
}

export function sendNoContent(res: ServerResponse): void {
  res.writeHead(204, { 'Cache-Control': 'no-store' });
  res.end();
}

export function sendError(res: ServerResponse, err: ApiError): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  if (err.retryAfterS !== undefined) res.setHeader('Retry-After', String(err.retryAfterS));
  sendJson(res, err.status, err.body());
}
