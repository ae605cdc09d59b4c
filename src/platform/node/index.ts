// The device host's platform: every port's Node adapter in one bundle.
import * as os from 'node:os';
import * as path from 'node:path';
import { systemClock } from '../clock';
import type { Clock, DigestPort, FilesPort, HttpPort, RandomSource, SqlitePort, SsePort } from '../ports';
import { nodeDigest } from './digest';
import { nodeFiles } from './files';
import { nodeHttp } from './http';
import { nodeRandom } from './random';
import { nodeSqlite } from './sqlite';
import { nodeSse } from './sse';

export { openNodePreferences, NodePreferences } from './preferences';
export type { NodePreferencesOptions } from './preferences';
export { createNodeHttp } from './http';
export { writeFileAtomic } from './files';

export interface NodePlatform {
  sqlite: SqlitePort;
  files: FilesPort;
  http: HttpPort;
  sse: SsePort;
  clock: Clock;
  random: RandomSource;
  digest: DigestPort;
}

export function nodePlatform(): NodePlatform {
  return {
    sqlite: nodeSqlite,
    files: nodeFiles,
    http: nodeHttp,
    sse: nodeSse,
    clock: systemClock,
    random: nodeRandom,
    digest: nodeDigest,
  };
}

export interface AppDataDirContext {
  platform?: NodeJS.Platform;
  env?: Record<string, string | undefined>;
  home?: string;
}

/**
 * The per-user application-data folder for `appName`: %APPDATA% on Windows,
 * ~/Library/Application Support on macOS, $XDG_DATA_HOME or ~/.local/share elsewhere.
 * The context is the running process unless a test gives another.
 */
export function defaultAppDataDir(appName: string, context: AppDataDirContext = {}): string {
  if (!appName || appName === '.' || appName === '..' || /[/\\:\0]/.test(appName)) {
    throw new RangeError(`not a folder name: ${JSON.stringify(appName)}`);
  }
  const platform = context.platform ?? process.platform;
  const env = context.env ?? process.env;
  const home = context.home ?? os.homedir();
  if (platform === 'win32') {
    return path.win32.join(env.APPDATA || path.win32.join(home, 'AppData', 'Roaming'), appName);
  }
  if (platform === 'darwin') return path.posix.join(home, 'Library', 'Application Support', appName);
  // The XDG rules ignore a relative value.
  const xdg = env.XDG_DATA_HOME;
  const base = xdg && path.posix.isAbsolute(xdg) ? xdg : path.posix.join(home, '.local', 'share');
  return path.posix.join(base, appName);
}
