// A test helper: how the probe of the catalogue sends each guarded write of the lodging rights.
import type { Probe } from './probe_testing';

export const lodgingProbes: Readonly<Record<string, Probe>> = Object.freeze({});
