/*
 * Turns the browser's callback-style geolocation into one promise, whose failures arrive as a
 * resolved reason rather than a rejection, so callers branch on `ok`.
 */
import type { LocationFix, LocationFixOptions, LocationPort } from '../ports';

export class WebLocation implements LocationPort {
  currentPosition(options: LocationFixOptions): Promise<LocationFix> {
    return new Promise<LocationFix>((resolve) => {
      if (!('geolocation' in navigator)) {
        resolve({ ok: false, reason: 'unavailable' });
        return;
      }
      // Any error code other than denial or timeout becomes 'unavailable', the same reason given
      // when the browser has no geolocation at all.
      navigator.geolocation.getCurrentPosition(
        (position) =>
          resolve({ ok: true, latitude: position.coords.latitude, longitude: position.coords.longitude }),
        (error) =>
          resolve({
            ok: false,
            reason:
              error.code === error.PERMISSION_DENIED
                ? 'denied'
                : error.code === error.TIMEOUT
                  ? 'timeout'
                  : 'unavailable',
          }),
        { timeout: options.timeoutMs, enableHighAccuracy: options.highAccuracy },
      );
    });
  }
}
