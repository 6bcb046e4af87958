import * as Location from 'expo-location';
import { Platform } from 'react-native';
import type { LocationReading, LocationSource } from '../ports';

/** The oldest cached position the browser may hand back. */
const FRESH_FIX_MS = 3_000;

// expo-location has no time limit of its own on a single fix; the race gives one.
function within<T>(promise: Promise<T>, ms: number): Promise<T | 'timeout'> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<'timeout'>((resolve) => {
    timer = setTimeout(() => resolve('timeout'), ms);
  });
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}

/** The device's position on Android and, through the same module, the browser's geolocation. */
export const expoLocationSource: LocationSource = {
  async current(timeoutMs): Promise<LocationReading> {
    try {
      const permission = await Location.requestForegroundPermissionsAsync();
      if (!permission.granted) return { ok: false, reason: 'denied' };
      // The browser answers with its last position unless told how old a fix may be (expo-location
      // passes the option through on the web; Android asks its provider for a new fix anyway).
      const options = { accuracy: Location.Accuracy.Highest, maximumAge: FRESH_FIX_MS } as Location.LocationOptions;
      const position = await within(Location.getCurrentPositionAsync(options), timeoutMs);
      if (position === 'timeout') return { ok: false, reason: 'timeout' };
      const { latitude, longitude, accuracy } = position.coords;
      // Android may answer with a recent fix of its provider: its age is checked by the caller. A
      // browser honours maximumAge itself, and an emulated position keeps the time it was set.
      const timestamp = Platform.OS === 'web' ? {} : { timestamp: position.timestamp };
      return { ok: true, fix: { latitude, longitude, accuracy: accuracy ?? null, ...timestamp } };
    } catch (e) {
      // The browser reports a refusal as an error (code 1), not as a permission answer.
      const code = (e as { code?: unknown } | null)?.code;
      if (code === 1 || code === 'E_LOCATION_UNAUTHORIZED') return { ok: false, reason: 'denied' };
      return { ok: false, reason: 'unavailable', detail: e instanceof Error ? e.message : String(e) };
    }
  },
};
