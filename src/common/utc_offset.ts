// The zone the device's day keys are in, sent with every request that names days so that the
// back end counts the same days as this device's clock.

/** Minutes east of UTC of the device's clock at the moment `ms` (420 in Laos, 0 on UTC). */
export function utcOffsetMinutes(ms: number): number {
  const off = -new Date(ms).getTimezoneOffset();
  return off === 0 ? 0 : off;
}
