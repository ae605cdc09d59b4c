// The rights of the money screens and the writes they guard.
import type { RightEntry } from './right_writes';

export const moneyRights: Readonly<Record<string, RightEntry>> = Object.freeze({});
