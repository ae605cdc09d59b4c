// For tests that tell local time from UTC: runs the file in Laos time (UTC+7, no daylight
// saving), so a local/UTC mix-up shows. Call it at the top of the file, before any table of
// cases computes a local time.

import { afterAll } from 'vitest';

export function useLaosTime(): void {
  const saved = process.env.TZ;
  process.env.TZ = 'Asia/Vientiane';
  afterAll(() => {
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });
}
