// The types of left_behind.mjs, for the TypeScript that imports it.
export function leftBehind(mark: string): { pid: number; cmd: string }[];
