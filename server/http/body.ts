// Reading request bodies: a size limit (413 beyond it), JSON objects, form fields and
// multipart uploads. Bad input ends in a 4xx ApiError, never in a thrown parser error.
import type { IncomingMessage } from 'node:http';
import { ApiError, badRequest } from './api_error';
import { checkText, parseJsonText, utf8Text } from './json_text';

export interface UploadedFile {
  field: string;
  filename: string;
  contentType: string;
  data: Buffer;
}

export interface RequestBody {
  fields: Record<string, unknown>;
  files: UploadedFile[];
}

/** How long a refused request's connection may stay open for its answer to leave before it is cut. */
const closeAfterMs = 10_000;
const maxParts = 200;

export function tooLarge(limit: number): ApiError {
  return new ApiError(413, `ຂໍ້ມູນທີ່ສົ່ງມາໃຫຍ່ເກີນ ${limit.toLocaleString('en-US')} ໄບຕ໌`);
}

export function isTooLarge(e: unknown): boolean {
  return e instanceof ApiError && e.status === 413;
}

// Nothing more of a refused body is read: the answer (sent with "Connection: close") ends the
// connection, and one that is never answered is cut all the same.
function stopReading(req: IncomingMessage): void {
  req.pause();
  setTimeout(() => req.destroy(), closeAfterMs).unref();
}

export function readBody(req: IncomingMessage, maxBytes: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > maxBytes) {
      stopReading(req);
      reject(tooLarge(maxBytes));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let settled = false;
    // Passed inline: the loader the server runs under names a named closure anew on every request.
    // Once settled, a chunk still on its way is dropped here.
    req.on('data', (c: Buffer) => {
      if (settled) return;
      size += c.length;
      if (size > maxBytes) {
        settled = true;
        chunks.length = 0;
        stopReading(req);
        reject(tooLarge(maxBytes));
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => {
      if (settled) return;
      settled = true;
      resolve(Buffer.concat(chunks, size));
    });
    req.on('error', () => {
      if (settled) return;
      settled = true;
      reject(badRequest('ອ່ານຂໍ້ມູນທີ່ສົ່ງມາບໍ່ໄດ້ ກະລຸນາສົ່ງໃໝ່'));
    });
  });
}

export function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function parseJsonObject(buf: Buffer): Record<string, unknown> {
  if (buf.length === 0) return {};
  const parsed = parseJsonText(utf8Text(buf));
  if (!parsed) throw badRequest('ຂໍ້ມູນທີ່ສົ່ງມາບໍ່ແມ່ນ JSON ທີ່ຖືກຕ້ອງ');
  if (!isPlainObject(parsed.value)) throw badRequest('ຂໍ້ມູນທີ່ສົ່ງມາຕ້ອງເປັນ JSON ແບບ object ({...})');
  return parsed.value;
}

/** A URL-encoded form; a malformed escape or one that is not UTF-8 answers 400. */
function parseForm(buf: Buffer): Record<string, unknown> {
  const fields: Record<string, unknown> = Object.create(null) as Record<string, unknown>;
  const decode = (s: string) => {
    try {
      return checkText(decodeURIComponent(s.replace(/\+/g, ' ')));
    } catch (e) {
      if (e instanceof URIError) throw badRequest('ຟອມທີ່ສົ່ງມາມີລະຫັດ % ທີ່ບໍ່ຖືກຕ້ອງ');
      throw e;
    }
  };
  for (const pair of utf8Text(buf).split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    addField(fields, decode(eq < 0 ? pair : pair.slice(0, eq)), eq < 0 ? '' : decode(pair.slice(eq + 1)));
  }
  return fields;
}

function mediaType(req: IncomingMessage): string {
  return (req.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
}

/**
 * A JSON object body (an empty body reads as {}). `typed`: only a body that says it is
 * `application/json` is taken; a page of another site can send that only after the browser
 * asks this back end first, which it does not allow.
 */
export async function readJsonBody(
  req: IncomingMessage,
  maxBytes: number,
  opts: { typed?: boolean } = {},
): Promise<Record<string, unknown>> {
  const type = mediaType(req);
  const taken = opts.typed
    ? type === 'application/json'
    : type === '' || type === 'application/json' || type.endsWith('+json');
  if (!taken) {
    await readBody(req, maxBytes);
    throw new ApiError(415, 'ຂໍ້ມູນທີ່ສົ່ງມາຕ້ອງເປັນ JSON (Content-Type: application/json)');
  }
  return parseJsonObject(await readBody(req, maxBytes));
}

/** A record body: JSON, a URL-encoded form or multipart form data with files. */
export async function readRecordBody(
  req: IncomingMessage,
  limits: { json: number; multipart: number },
): Promise<RequestBody> {
  const type = mediaType(req);
  if (type === 'multipart/form-data') {
    const buf = await readBody(req, limits.multipart);
    return parseMultipart(buf, req.headers['content-type'] ?? '');
  }
  if (type === 'application/x-www-form-urlencoded') {
    return { fields: parseForm(await readBody(req, limits.json)), files: [] };
  }
  return { fields: await readJsonBody(req, limits.json), files: [] };
}

function addField(fields: Record<string, unknown>, name: string, value: unknown): void {
  if (!(name in fields)) fields[name] = value;
  else if (Array.isArray(fields[name])) (fields[name] as unknown[]).push(value);
  else fields[name] = [fields[name], value];
}

function headerParams(header: string): Record<string, string> {
  const out: Record<string, string> = {};
  const re = /;\s*([^=;\s]+)\s*=\s*("(?:[^"\\]|\\.)*"|[^;]*)/g;
  for (let m = re.exec(header); m; m = re.exec(header)) {
    let v = m[2]!.trim();
    if (v.startsWith('"')) v = v.slice(1, -1).replace(/\\(.)/g, '$1');
    out[m[1]!.toLowerCase()] = v;
  }
  return out;
}

const jsonPart = 'ສ່ວນ @jsonPayload ';
const malformed = () => badRequest('ຂໍ້ມູນ multipart ທີ່ສົ່ງມາຜິດຮູບແບບ');

export function parseMultipart(buf: Buffer, contentType: string): RequestBody {
  const boundary = headerParams(contentType).boundary;
  if (!boundary || boundary.length > 200) throw badRequest('ຂໍ້ມູນ multipart ທີ່ສົ່ງມາບໍ່ມີ boundary');
  const delim = Buffer.from(`--${boundary}`);
  const fields: Record<string, unknown> = Object.create(null) as Record<string, unknown>;
  const files: UploadedFile[] = [];
  let pos = buf.indexOf(delim);
  if (pos < 0) throw malformed();
  let parts = 0;
  for (;;) {
    pos += delim.length;
    if (buf.subarray(pos, pos + 2).toString() === '--') break;
    if (buf.subarray(pos, pos + 2).toString() !== '\r\n') throw malformed();
    pos += 2;
    const headEnd = buf.indexOf('\r\n\r\n', pos);
    if (headEnd < 0) throw malformed();
    const headers = new Map<string, string>();
    for (const line of checkText(utf8Text(buf.subarray(pos, headEnd))).split('\r\n')) {
      const i = line.indexOf(':');
      if (i > 0) headers.set(line.slice(0, i).trim().toLowerCase(), line.slice(i + 1).trim());
    }
    const next = buf.indexOf(Buffer.concat([Buffer.from('\r\n'), delim]), headEnd + 4);
    if (next < 0) throw malformed();
    const content = buf.subarray(headEnd + 4, next);
    pos = next + 2;
    if (++parts > maxParts) throw badRequest(`ຂໍ້ມູນ multipart ທີ່ສົ່ງມາມີເກີນ ${maxParts} ສ່ວນ`);
    const disposition = headers.get('content-disposition') ?? '';
    if (!/^form-data\b/i.test(disposition)) throw malformed();
    const params = headerParams(disposition);
    const name = params.name;
    if (!name) throw malformed();
    let filename = params.filename;
    const extended = params['filename*'];
    if (extended) {
      const m = /^utf-8''(.*)$/i.exec(extended);
      if (m) {
        try {
          filename = checkText(decodeURIComponent(m[1]!));
        } catch (e) {
          if (e instanceof URIError) throw malformed();
          throw e;
        }
      }
    }
    if (filename !== undefined) {
      files.push({
        field: name,
        filename,
        contentType: headers.get('content-type') ?? 'application/octet-stream',
        data: Buffer.from(content),
      });
    } else if (name === '@jsonPayload') {
      const parsed = parseJsonText(utf8Text(content, jsonPart), jsonPart);
      if (!parsed) throw badRequest(`${jsonPart}ບໍ່ແມ່ນ JSON ທີ່ຖືກຕ້ອງ`);
      if (!isPlainObject(parsed.value)) throw badRequest(`${jsonPart}ຕ້ອງເປັນ JSON ແບບ object ({...})`);
      for (const [k, v] of Object.entries(parsed.value)) fields[k] = v;
    } else {
      addField(fields, name, checkText(utf8Text(content, `ສ່ວນ ${name} `), `ສ່ວນ ${name} `));
    }
  }
  return { fields, files };
}
