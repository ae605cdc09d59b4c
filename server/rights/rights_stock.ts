// The rights of the stock screens and the writes they guard.
import type { RightEntry } from './right_writes';

export const stockRights: Readonly<Record<string, RightEntry>> = Object.freeze({});
