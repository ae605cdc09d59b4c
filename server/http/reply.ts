// Writing answers: JSON bodies (a value, or JSON text built elsewhere), empty answers and
// errors in the {status, message, data} shape.
import type { ServerResponse } from 'node:http';
import { ApiError } from './api_error';

/** JSON text that is written as it stands. */
export class RawJson {
  constructor(readonly text: string) {}
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = body instanceof RawJson ? body.text : JSON.stringify(body);
  // A small body leaves as text in one write with the head; a large one (a page of records)
  // is encoded once, instead of once to measure it and again to send it.
  const data = text.length > 4096 ? Buffer.from(text, 'utf8') : text;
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
  sendJson(res, err.status, err.body());
}
