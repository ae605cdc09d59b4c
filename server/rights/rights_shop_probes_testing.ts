// A test helper: how the probe of the catalogue sends each guarded write of the shop rights.
import type { Probe } from './probe_testing';

export const shopProbes: Readonly<Record<string, Probe>> = Object.freeze({});
