// GET /api/files/<collection>/<recordId>/<filename>: the files stored with records. The
// device's image cache fetches them without a token, so a file is reachable by whoever knows
// its address, which carries the record id and a random suffix (as PocketBase serves files
// that are not marked protected). A name that the record does not hold is not served.
import { createReadStream, readFileSync } from 'node:fs';
import { notFound } from '../http/api_error';
import type { Router } from '../http/router';
import type { Services } from '../services';
import { collectionByName } from './collections';
import { storedNames } from './files';
import {
  isKeptThumbName,
  keptThumb,
  makeThumb,
  MAX_THUMBS_PER_FILE,
  parseThumb,
  thumbFormat,
  thumbName,
} from './file_thumbs';

const types: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  bmp: 'image/bmp',
  ico: 'image/x-icon',
  pdf: 'application/pdf',
  txt: 'text/plain; charset=utf-8',
  csv: 'text/csv; charset=utf-8',
  json: 'application/json',
};

/**
 * Whether one more thumbnail may be kept beside a picture. At the cap, thumbnails of sizes no
 * longer kept (left by an older server) are removed to make room; the kept sizes stay.
 */
function roomForThumb(s: Services, collectionId: string, recordId: string, filename: string): boolean {
  let thumbs = s.files.thumbsOf(collectionId, recordId, filename);
  if (thumbs.length < MAX_THUMBS_PER_FILE) return true;
  for (const t of thumbs) if (!isKeptThumbName(t, filename)) s.files.remove(collectionId, recordId, t);
  thumbs = s.files.thumbsOf(collectionId, recordId, filename);
  return thumbs.length < MAX_THUMBS_PER_FILE;
}

export function registerFileRoutes(router: Router, s: Services): void {
  const drawing = new Map<string, Promise<void>>();
  router.addOpen('file', 'GET', '/api/files/:collection/:recordId/:filename', async (ctx) => {
    const def = collectionByName(ctx.params.collection!);
    if (!def) throw notFound('ບໍ່ພົບໄຟລ໌ນີ້');
    const { recordId, filename } = ctx.params as { recordId: string; filename: string };
    const row = s.storage.get(def.name, recordId);
    if (!row) throw notFound('ບໍ່ພົບໄຟລ໌ນີ້');
    const held = def.fields.some((f) => f.type === 'file' && storedNames(f, row[f.name]).includes(filename));
    if (!held) throw notFound('ບໍ່ພົບໄຟລ໌ນີ້');
    let size = s.files.sizeOf(def.id, recordId, filename);
    if (size === null) throw notFound('ບໍ່ພົບໄຟລ໌ນີ້');
    const ext = filename.includes('.') ? filename.slice(filename.lastIndexOf('.') + 1).toLowerCase() : '';
    let type = types[ext] ?? 'application/octet-stream';
    // A thumbnail of a picture, in the kept size nearest the one asked, made once and kept
    // beside it; the file itself when none can be made.
    let served = filename;
    const asked = parseThumb(ctx.query.get('thumb'));
    const thumb = asked ? keptThumb(asked) : null;
    const format = thumbFormat(ext);
    const name = thumb && format ? thumbName(thumb, filename) : null;
    if (thumb && format && name) {
      if (s.files.sizeOf(def.id, recordId, name) === null && roomForThumb(s, def.id, recordId, filename)) {
        const key = `${def.id}/${recordId}/${name}`;
        // Requests that arrive together for a thumbnail not made yet wait for the one drawing.
        let making = drawing.get(key);
        if (!making) {
          making = makeThumb(readFileSync(s.files.pathOf(def.id, recordId, filename)), thumb, format)
            .catch(() => null)
            .then((made) => {
              if (made) {
                try {
                  s.files.write(def.id, recordId, name, made);
                } catch {
                  // the disk refused: the file itself is served below
                }
              }
            })
            .finally(() => drawing.delete(key));
          drawing.set(key, making);
        }
        await making;
      }
      const thumbSize = s.files.sizeOf(def.id, recordId, name);
      if (thumbSize !== null) {
        served = name;
        size = thumbSize;
        type = format === 'jpeg' ? 'image/jpeg' : `image/${format}`;
      }
    }
    const headers: Record<string, string | number> = {
      'Content-Type': type,
      'Content-Length': size,
      'Cache-Control': 'max-age=2592000, immutable',
      'X-Content-Type-Options': 'nosniff',
      // A stored file is shown, never run: no scripts, no requests, its own origin.
      'Content-Security-Policy': "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; sandbox",
    };
    const download = ctx.query.get('download');
    if (
      (download !== null && download !== '' && download !== '0' && download !== 'false') ||
      !type.startsWith('image/')
    ) {
      headers['Content-Disposition'] = `attachment; filename="${filename}"`;
    }
    ctx.res.writeHead(200, headers);
    const stream = createReadStream(s.files.pathOf(def.id, recordId, served));
    stream.on('error', () => ctx.res.destroy());
    stream.pipe(ctx.res);
  });
}
