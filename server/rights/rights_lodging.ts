// The rights of the lodging screens and the writes they guard.
import type { RightEntry } from './right_writes';

export const lodgingRights: Readonly<Record<string, RightEntry>> = Object.freeze({});
