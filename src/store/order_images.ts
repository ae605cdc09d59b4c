// Sale records carry their lines' pictures; a picture taken on the device is a data URI that can
// be hundreds of kilobytes. Those are emptied before a sale is stored or queued, so the
// database and every upload stay small. Web addresses stay, and only the lines are touched.
import { isMap, type JsonMap } from '../common/json_read';

const IMAGE_KEYS = new Set(['image', 'img']);

function isDataImageEntry(key: string, value: unknown): boolean {
  return IMAGE_KEYS.has(key) && typeof value === 'string' && value.startsWith('data:');
}

function holdsDataImage(v: unknown): boolean {
  if (typeof v !== 'object' || v === null) return false;
  if (Array.isArray(v)) return v.some(holdsDataImage);
  if (!isMap(v)) return false;
  for (const k of Object.keys(v)) {
    const val = v[k];
    if (isDataImageEntry(k, val) || holdsDataImage(val)) return true;
  }
  return false;
}

function emptied(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(emptied);
  if (!isMap(v)) return v;
  const out: JsonMap = {};
  for (const [k, val] of Object.entries(v)) {
    out[k] = isDataImageEntry(k, val) ? '' : emptied(val);
  }
  return out;
}

/** The sale with every data image of its lines emptied; the sale itself when there is none. */
export function stripOrderImages(sale: JsonMap): JsonMap {
  const items = sale.items;
  if (!Array.isArray(items) || !holdsDataImage(items)) return sale;
  return { ...sale, items: emptied(items) };
}
