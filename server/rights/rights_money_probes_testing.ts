// A test helper: how the probe of the catalogue sends each guarded write of the money rights.
import type { Probe } from './probe_testing';

export const moneyProbes: Readonly<Record<string, Probe>> = Object.freeze({});
