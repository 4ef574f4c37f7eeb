import * as Location from 'expo-location';

export type Position = { latitude: number; longitude: number };

export const FRESH_POSITION_MS = 12000;
export const LAST_KNOWN_MAX_AGE_MS = 180000;

export type PermissionAnswer = { granted: boolean; canAskAgain: boolean };

export async function askLocationPermission(): Promise<PermissionAnswer> {
  const answer = await Location.requestForegroundPermissionsAsync();
  return { granted: answer.granted, canAskAgain: answer.canAskAgain !== false };
}

function toPosition(value: Location.LocationObject | null | undefined): Position | null {
  const c = value?.coords;
  if (!c || !Number.isFinite(c.latitude) || !Number.isFinite(c.longitude)) return null;
  return { latitude: c.latitude, longitude: c.longitude };
}

/** The promise's value, or null on failure or when `ms` passes first; the timer always ends. */
function within<T>(promise: Promise<T>, ms: number): Promise<T | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      () => {
        clearTimeout(timer);
        resolve(null);
      },
    );
  });
}

/**
 * The device position: a fresh one within `limit` ms, else one known from the last 3 minutes, else
 * null. The last-known lookup is bounded by the same limit, since some devices never answer it.
 */
export async function currentPosition(limit = FRESH_POSITION_MS): Promise<Position | null> {
  const known = toPosition(
    await within(Location.getLastKnownPositionAsync({ maxAge: LAST_KNOWN_MAX_AGE_MS }), limit),
  );
  const fresh = toPosition(
    await within(Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced }), limit),
  );
  return fresh ?? known;
}
