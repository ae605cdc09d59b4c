// The types of host_build.mjs, for the TypeScript that imports it.
export interface HostBuilder {
  readonly outFile: string;
  isStale(): boolean;
  build(): Promise<void>;
  ensure(): Promise<boolean>;
  /** Runs the build in this process (with its code cache) and returns its exports. */
  run(): unknown;
}
export function hostBuilder(opts: {
  root: string;
  entry: string;
  outDir: string;
  always?: string[];
  /** Packages loaded at the first use of what they export, not at the start. */
  lazy?: string[];
}): HostBuilder;
export const PROJECT_ROOT: string;
export const HOST_ENTRY: string;
export function hostBuildIsStale(): boolean;
export function buildHost(): Promise<void>;
export function ensureHostBuilt(): Promise<boolean>;
export function runHost(): unknown;
