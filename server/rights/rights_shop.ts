// The rights of the shop screens and the writes they guard.
import type { RightEntry } from './right_writes';

export const shopRights: Readonly<Record<string, RightEntry>> = Object.freeze({});
