// For tests: a fresh folder under the system's temporary folder. Fixtures outside the platform
// may not touch the file system themselves, so they take their folders from here.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface TempDir {
  readonly path: string;
  /** Takes the folder away with everything in it. */
  remove(): void;
}

export function makeTempDir(prefix = 'tilmo-test-'): TempDir {
  const path = mkdtempSync(join(tmpdir(), prefix));
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}
