// A test helper: how the probe of the catalogue sends each guarded write of the stock rights.
import type { Probe } from './probe_testing';

export const stockProbes: Readonly<Record<string, Probe>> = Object.freeze({});
