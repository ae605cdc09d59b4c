// File fields of records, PocketBase style: a multipart upload under "files" replaces the
// field's files, under "files+" adds to them; a JSON value under "files" keeps the named
// existing files, "files-" removes the named ones. Stored names get a random suffix, so a
// file's address cannot be guessed from its original name.
import { fieldError, type FieldErrors } from '../http/api_error';
import type { RequestBody } from '../http/body';
import type { Row } from '../storage/storage';
import { fileMaxBytes, type CollectionDef, type FieldDef } from './collections';
import { randomText } from './ids';

export interface FilePlan {
  values: Row;
  writes: { name: string; data: Buffer }[];
  removes: string[];
  errors: FieldErrors;
}

export function storedNames(f: FieldDef, stored: unknown): string[] {
  if (typeof stored !== 'string' || stored === '') return [];
  if ((f.maxSelect ?? 1) <= 1) return [stored];
  try {
    const v = JSON.parse(stored) as unknown;
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

export function storedFileName(original: string): string {
  const dot = original.lastIndexOf('.');
  const base = (dot > 0 ? original.slice(0, dot) : original)
    .toLowerCase()
    .replace(/[^a-z0-9_-]+/g, '_')
    .replace(/^[_-]+|[_-]+$/g, '')
    .slice(0, 80);
  const ext =
    dot > 0
      ? original
          .slice(dot + 1)
          .toLowerCase()
          .replace(/[^a-z0-9]/g, '')
          .slice(0, 10)
      : '';
  return `${base || 'file'}_${randomText(10)}${ext ? '.' + ext : ''}`;
}

function namesIn(v: unknown): string[] {
  if (v === null || v === undefined || v === '') return [];
  if (typeof v === 'string') return [v];
  if (Array.isArray(v)) return v.filter((x): x is string => typeof x === 'string');
  return [];
}

export function planFiles(def: CollectionDef, body: RequestBody, existing: Row | null): FilePlan {
  const plan: FilePlan = { values: {}, writes: [], removes: [], errors: {} };
  const fileFields = def.fields.filter((f) => f.type === 'file');
  // Most records have no files and are sent none: nothing to plan.
  if (fileFields.length === 0 && body.files.length === 0) return plan;
  const known = new Set(fileFields.flatMap((f) => [f.name, `${f.name}+`]));
  for (const up of body.files) {
    if (!known.has(up.field)) {
      // Defined, not assigned: a field named "__proto__" would otherwise set the prototype
      // and leave no error behind.
      Object.defineProperty(plan.errors, up.field, {
        value: fieldError('validation_unknown_file_field', 'ຊ່ອງນີ້ບໍ່ຮັບໄຟລ໌'),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
  }
  for (const f of fileFields) {
    const current = storedNames(f, existing?.[f.name]);
    const has = (k: string) => Object.prototype.hasOwnProperty.call(body.fields, k);
    const replacing = body.files.filter((u) => u.field === f.name);
    const adding = body.files.filter((u) => u.field === `${f.name}+`);
    if (!has(f.name) && !has(`${f.name}-`) && replacing.length === 0 && adding.length === 0) continue;
    let names = has(f.name) ? namesIn(body.fields[f.name]).filter((n) => current.includes(n)) : current;
    if (replacing.length > 0 && !has(f.name)) names = [];
    const dropped = new Set(namesIn(body.fields[`${f.name}-`]));
    names = names.filter((n) => !dropped.has(n));
    for (const up of [...replacing, ...adding]) {
      if (up.data.length > fileMaxBytes) {
        plan.errors[f.name] = fieldError(
          'validation_file_size_limit',
          `ໄຟລ໌ແຕ່ລະອັນຕ້ອງບໍ່ເກີນ ${fileMaxBytes.toLocaleString('en-US')} ໄບຕ໌`,
        );
        continue;
      }
      const name = storedFileName(up.filename);
      plan.writes.push({ name, data: up.data });
      names.push(name);
    }
    const max = f.maxSelect ?? 1;
    if (max <= 1 && names.length > 1) names = names.slice(-1);
    if (names.length > max) {
      plan.errors[f.name] = fieldError('validation_max_select', `ໃສ່ໄຟລ໌ໄດ້ບໍ່ເກີນ ${max} ອັນ`);
      continue;
    }
    plan.values[f.name] = max <= 1 ? (names[0] ?? '') : JSON.stringify(names);
    plan.removes.push(...current.filter((n) => !names.includes(n)));
  }
  // Files of a single-file field that were replaced within this request are never written.
  const kept = new Set(
    Object.values(plan.values).flatMap((v) =>
      typeof v === 'string' && v.startsWith('[') ? (JSON.parse(v) as string[]) : [v],
    ),
  );
  plan.writes = plan.writes.filter((w) => kept.has(w.name));
  return plan;
}
