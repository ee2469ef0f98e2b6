// The user's position as the app stores it under `userLocation`, and the fallback stored when none came.

export interface Position {
  lat: number;
  long: number;
}

export const FALLBACK_POSITION: Position = { lat: 20.9740874, long: 105.3724774 };

/** Whether a stored position is a real fix rather than the fallback stored when none came. */
export function isKnownPosition(position: Position | null): position is Position {
  return position !== null && (position.lat !== FALLBACK_POSITION.lat || position.long !== FALLBACK_POSITION.long);
}
