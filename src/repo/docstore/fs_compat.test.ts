/*
 * Runs a shared table of cases against the document API, served by a repository in a temporary
 * directory; that one store is opened and seeded once, serves the whole table, and is deleted at
 * the end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock';
import { nodePlatform } from '../../platform/node';
import { PosRepository } from '../pos_repository';
import { FirebaseFirestore } from './fs_compat';
import { RepoFsBackend } from './repo_fs_backend';
import { ALL_CASES, CASE_NOW, seedCases } from './test_fs_cases';

let dir: string;
let root: PosRepository;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tilmo-fs-'));
  // Keys after the spread win, so the fixed clock and the temporary directory replace whatever the
  // node platform supplies.
  root = await PosRepository.open({ ...nodePlatform(), clock: new FakeClock(CASE_NOW), supportDir: dir });
  FirebaseFirestore.useBackend(new RepoFsBackend(root));
  await seedCases();
});

afterAll(() => {
  // Detached before the database closes, so a late call through the API throws StateError instead
  // of reaching a closed store.
  FirebaseFirestore._reset();
  root.db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe.each(ALL_CASES)('the document API on the repository: %s', (_group, cases) => {
  it.each(cases)('$name', async (c) => {
    expect(await c.run()).toEqual(c.want);
  });
});
