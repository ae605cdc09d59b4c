// Turning request values into stored column values, field by field. Values are read the way
// PocketBase reads them (numeric texts count as numbers, "true"/"false" as booleans, a text
// that holds JSON as that JSON); a value that cannot mean the field's type is a field error.
import { blankText, fieldError, type FieldError, type FieldErrors } from '../http/api_error';
import { parseJsonText } from '../http/json_text';
import type { Row, SqlValue } from '../storage/storage';
import { stampText } from '../storage/stamp_clock';
import { jsonMaxBytes, textMaxChars, type CollectionDef, type FieldDef } from './collections';
import { latinLookalikes } from './email_lookalikes';

/** A column value, and for a JSON object the object it was written from. */
type Result = { value: SqlValue; object?: Record<string, unknown> } | { error: FieldError };

const jsonFieldText = 'ຂໍ້ມູນ JSON ';
const jsonTooLarge = `ຂໍ້ມູນ JSON ຕ້ອງບໍ່ເກີນ ${jsonMaxBytes.toLocaleString('en-US')} ໄບຕ໌`;

const emailPattern = /^[^\s@"<>()\\,;:]+@[^\s@"<>()\\,;:]+\.[^\s@"<>()\\,;:]+$/;
const datePattern =
  /^(\d{4}-\d{2}-\d{2})(?:[ T](\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?)(Z|[+-]\d{2}:?\d{2})?)?$/;

export function normalizeValue(f: FieldDef, raw: unknown): Result {
  switch (f.type) {
    case 'text':
      return text(raw);
    case 'email':
      return email(raw);
    case 'number':
      return number(f, raw);
    case 'bool':
      return bool(raw);
    case 'json':
      return f.object ? jsonObject(raw) : json(raw);
    case 'date':
      return date(raw);
    case 'file':
      return { error: fieldError('validation_invalid_value', 'ໄຟລ໌ຕ້ອງສົ່ງແບບ multipart') };
  }
}

function text(raw: unknown): Result {
  if (raw === null || raw === undefined) return { value: '' };
  if (typeof raw === 'number' || typeof raw === 'boolean') return { value: String(raw) };
  if (typeof raw !== 'string') return { error: fieldError('validation_invalid_value', 'ຕ້ອງເປັນຂໍ້ຄວາມ') };
  if (raw.length > textMaxChars) {
    return {
      error: fieldError('validation_max_text_constraint', `ຕ້ອງຍາວບໍ່ເກີນ ${textMaxChars} ຕົວອັກສອນ`),
    };
  }
  return { value: raw };
}

// Characters that draw as nothing (zero-width, joiners, direction marks, fillers) or are not
// text at all: an address holding one reads exactly like another account's.
const unseenInEmail = /[\p{C}\p{Z}\p{Default_Ignorable_Code_Point}]/u;
const unseenEverywhere = /[\p{C}\p{Z}\p{Default_Ignorable_Code_Point}\s]/gu;

/**
 * Whether a text draws nothing once its spaces and invisible or format characters (zero-width
 * joiners, direction marks, fillers) are taken out: a name of such a text is a blank row in
 * every list that shows it.
 */
export function showsNothing(text: string): boolean {
  return text.replace(unseenEverywhere, '') === '';
}
export const emailInvalidMessage = 'ອີເມລບໍ່ຖືກຕ້ອງ';
export const emailUnseenMessage = 'ອີເມລມີຕົວອັກສອນທີ່ເບິ່ງບໍ່ເຫັນ ກະລຸນາພິມໃໝ່';

export const emailMixedMessage = 'ອີເມລປົນຕົວອັກສອນລາຕິນກັບຕົວອັກສອນພາສາອື່ນ ກະລຸນາພິມໃໝ່ດ້ວຍຕົວອັກສອນພາສາດຽວ';

/**
 * The one form an e-mail is stored and signed in with: compatibility-composed (so full-width
 * and other forms of the same letters meet), trimmed, lower-cased and without the trailing dot
 * a domain may be written with (`example.com.` is `example.com`).
 */
export function normalEmail(raw: string): string {
  const v = raw.normalize('NFKC').trim().toLowerCase();
  return v.includes('@') ? v.replace(/\.+$/, '') : v;
}

/**
 * What two e-mails are compared by, beside their normal form: its skeleton, each letter that
 * passes for a Latin one (Cyrillic "ѕ", Greek "ο") read as that letter, and the dot over an i
 * or a j (which "İ" leaves when lower-cased) dropped, so an address copied with look-alikes
 * meets the one it copies.
 */
export function emailKey(normal: string): string {
  let out = '';
  for (const ch of normal.normalize('NFD')) out += latinLookalikes.get(ch) ?? ch;
  return out.replace(/([ij])\u0307/g, '$1').normalize('NFC');
}

// A part of an address (the local part, a label of the domain) that mixes Latin letters with
// letters of another script is how a look-alike is hidden among the real letters.
function mixesScripts(part: string): boolean {
  let latin = false;
  let other = false;
  for (const ch of part) {
    if (!/\p{L}/u.test(ch)) continue;
    if (/\p{Script=Latin}/u.test(ch)) latin = true;
    else other = true;
  }
  return latin && other;
}

function emailMixesScripts(normal: string): boolean {
  const at = normal.lastIndexOf('@');
  return [normal.slice(0, at), ...normal.slice(at + 1).split('.')].some(mixesScripts);
}

function email(raw: unknown): Result {
  if (raw === null || raw === undefined) return { value: '' };
  if (typeof raw !== 'string') return { error: fieldError('validation_is_email', emailInvalidMessage) };
  const v = normalEmail(raw);
  if (v === '') return { value: '' };
  if (unseenInEmail.test(v)) return { error: fieldError('validation_is_email', emailUnseenMessage) };
  if (v.length > 255 || !emailPattern.test(v)) {
    return { error: fieldError('validation_is_email', emailInvalidMessage) };
  }
  if (emailMixesScripts(v)) return { error: fieldError('validation_is_email', emailMixedMessage) };
  return { value: v };
}

function number(f: FieldDef, raw: unknown): Result {
  if (raw === null || raw === undefined || raw === '') return { value: f.nullable ? null : 0 };
  if (typeof raw === 'number' && Number.isFinite(raw)) return { value: raw };
  if (typeof raw === 'string' && raw.trim() !== '' && Number.isFinite(Number(raw)))
    return { value: Number(raw) };
  return { error: fieldError('validation_invalid_number', 'ຕ້ອງເປັນຕົວເລກ') };
}

function bool(raw: unknown): Result {
  if (raw === true || raw === 1 || raw === 'true' || raw === '1' || raw === 'on') return { value: 1 };
  if (raw === false || raw === 0 || raw === 'false' || raw === '0' || raw === 'off' || raw === '')
    return { value: 0 };
  if (raw === null || raw === undefined) return { value: 0 };
  return { error: fieldError('validation_invalid_bool', 'ຕ້ອງເປັນ true ຫຼື false') };
}

function json(raw: unknown): Result {
  if (raw === null || raw === undefined) return { value: null };
  let textForm: string;
  try {
    // A text that is JSON is stored as that JSON (a payload sent as JSON text reads back as
    // an object); any other text is stored as a JSON string. Stored JSON is compact.
    let value: unknown = raw;
    let asSent: string | null = null;
    if (typeof raw === 'string' && raw.trim() !== '') {
      const parsed = parseJsonText(raw, jsonFieldText);
      if (parsed) {
        value = parsed.value;
        // Valid JSON on one line is kept as sent; line breaks would split a realtime event.
        if (!/[\r\n]/.test(raw)) asSent = raw.trim();
      } else {
        value = raw;
      }
    }
    textForm = asSent ?? JSON.stringify(value);
  } catch {
    return { error: fieldError('validation_invalid_json', 'ຕ້ອງເປັນຂໍ້ມູນ JSON') };
  }
  if (Buffer.byteLength(textForm, 'utf8') > jsonMaxBytes) {
    return { error: fieldError('validation_json_size_limit', jsonTooLarge) };
  }
  return { value: textForm };
}

const notAnObject = (): Result => ({
  error: fieldError('validation_invalid_json', 'ຕ້ອງເປັນ JSON ແບບ object ({...})'),
});

/** A JSON object, or one JSON text of an object; a text of JSON text is no object. */
function jsonObject(raw: unknown): Result {
  let value: unknown = raw;
  if (typeof raw === 'string') {
    const parsed = parseJsonText(raw, jsonFieldText);
    if (!parsed) return notAnObject();
    value = parsed.value;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return notAnObject();
  const textForm = JSON.stringify(value);
  // A UTF-16 unit takes at most 3 bytes in UTF-8: a short text needs no count of its bytes.
  if (textForm.length * 3 > jsonMaxBytes && Buffer.byteLength(textForm, 'utf8') > jsonMaxBytes) {
    return { error: fieldError('validation_json_size_limit', jsonTooLarge) };
  }
  return { value: textForm, object: value as Record<string, unknown> };
}

function date(raw: unknown): Result {
  if (raw === null || raw === undefined || raw === '') return { value: '' };
  if (typeof raw === 'string') {
    const m = datePattern.exec(raw.trim());
    if (m) {
      const iso = `${m[1]}T${m[2] ?? '00:00:00'}${m[3] ?? 'Z'}`;
      const ms = Date.parse(iso);
      if (Number.isFinite(ms)) return { value: stampText(ms) };
    }
  }
  return { error: fieldError('validation_invalid_date', 'ວັນທີບໍ່ຖືກຕ້ອງ') };
}

function isBlank(v: SqlValue | undefined): boolean {
  return v === undefined || v === null || v === '';
}

export interface ReadOptions {
  creating: boolean;
  /** Fields that the caller handles itself (ignored here). */
  skip?: ReadonlySet<string>;
}

/**
 * The column values a body sets, and the field errors it has. Unknown keys are ignored. `objects`
 * holds, by field, each JSON object read: what its stored text reads back as, but for a -0,
 * which the text holds as 0.
 */
export function readFields(
  def: CollectionDef,
  body: Record<string, unknown>,
  opts: ReadOptions,
): { values: Row; errors: FieldErrors; objects: Record<string, Record<string, unknown>> } {
  const values: Row = {};
  const errors: FieldErrors = {};
  const objects: Record<string, Record<string, unknown>> = {};
  for (const f of def.fields) {
    if (f.serverOnly || f.type === 'file' || opts.skip?.has(f.name)) continue;
    if (Object.prototype.hasOwnProperty.call(body, f.name)) {
      const r = normalizeValue(f, body[f.name]);
      if ('error' in r) {
        errors[f.name] = r.error;
        continue;
      }
      values[f.name] = r.value;
      if (r.object) objects[f.name] = r.object;
    }
    if (f.required && (opts.creating || f.name in values) && isBlank(values[f.name])) {
      errors[f.name] = fieldError('validation_required', blankText);
    }
  }
  return { values, errors, objects };
}
