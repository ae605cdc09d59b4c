// The device's positioning, as the screens that pin a place need it.

export type LocationPermission = 'granted' | 'prompt' | 'denied' | 'deniedForever';

/** Refused by the person or the platform while positioning. */
export class LocationDeniedError extends Error {}

/** What the platform offers for positioning; the settings openers are null where it has none. */
export interface LocationPort {
  serviceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** High accuracy, no distance filter, no time limit; LocationDeniedError when refused. */
  currentPosition(): Promise<{ latitude: number; longitude: number }>;
  readonly openLocationSettings: (() => void) | null;
  readonly openAppSettings: (() => void) | null;
  /** Opens an address outside the app; failures are the caller's to ignore. */
  openExternal(url: string): Promise<void>;
}
