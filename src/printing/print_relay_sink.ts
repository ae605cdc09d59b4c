// Where a print job relayed to a print-station device is written: the till of the signed-in
// shop installs its writer when it starts and removes it when it goes, unless a newer till has
// put its own in place meanwhile.
import type { JsonMap } from '../common/json_read';

/** Answers once the job is stored (or fails with the write's error). */
export type RelaySink = (jobId: string, job: JsonMap) => void | Promise<void>;

let _sink: RelaySink | null = null;

export const PrintRelaySink = {
  get current(): RelaySink | null {
    return _sink;
  },
  install(sink: RelaySink): void {
    _sink = sink;
  },
  /** Removes the sink only when it is still the given one. */
  clearIf(sink: RelaySink): void {
    if (_sink === sink) _sink = null;
  },
  reset(): void {
    _sink = null;
  },
};
