// Positioning in the browser: the Geolocation API. A web page cannot open the device's settings.
import { LocationDeniedError, type LocationPort } from '../location';

export function browserLocation(): LocationPort {
  const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
  return {
    serviceEnabled: async () => geo !== undefined,
    checkPermission: async () => {
      try {
        const s = await navigator.permissions.query({ name: 'geolocation' });
        // A site the person blocked stays blocked until they change it themselves.
        return s.state === 'granted' ? 'granted' : s.state === 'denied' ? 'deniedForever' : 'prompt';
      } catch {
        return 'prompt';
      }
    },
    // The browser asks when the position is first read.
    requestPermission: async () => 'prompt',
    currentPosition: () =>
      new Promise((resolve, reject) => {
        if (!geo) {
          reject(new Error('location unavailable'));
          return;
        }
        geo.getCurrentPosition(
          (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
          (e) =>
            reject(
              e.code === e.PERMISSION_DENIED ? new LocationDeniedError(e.message) : new Error(e.message),
            ),
          { enableHighAccuracy: true, maximumAge: 0 },
        );
      }),
    openLocationSettings: null,
    openAppSettings: null,
    openExternal: async (url) => {
      window.open(url, '_blank', 'noopener');
    },
  };
}
