// For tests that tell local time from UTC: runs the file in a zone of its choosing, Laos time
// (UTC+7, no daylight saving) unless it names another, so a local/UTC mix-up shows. Call it at
// the top of the file, before any table of cases computes a local time.

import { afterAll } from 'vitest';

export function useTimeZone(zone: string): void {
  const saved = process.env.TZ;
  process.env.TZ = zone;
  afterAll(() => {
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });
}

export function useLaosTime(): void {
  useTimeZone('Asia/Vientiane');
}
