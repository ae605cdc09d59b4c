// The token signing secret: made at first start and kept in the data folder (readable by
// the server's user only), unless a setting gives one.
import { randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const secretFileName = 'secret.key';
export const minSecretLength = 16;

export function loadOrCreateSecret(dataDir: string): string {
  const path = join(dataDir, secretFileName);
  try {
    const text = readFileSync(path, 'utf8').trim();
    if (text.length >= minSecretLength) return text;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
  const secret = randomBytes(32).toString('base64url');
  writeFileSync(path, secret + '\n', { mode: 0o600 });
  return secret;
}
