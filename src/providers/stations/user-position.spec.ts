// The fallback position and how a stored position is told from it.
import { FALLBACK_POSITION, isKnownPosition } from './user-position';

describe('isKnownPosition', () => {
  it.each([
    [null, false],
    [FALLBACK_POSITION, false],
    [{ ...FALLBACK_POSITION }, false],
    [{ lat: FALLBACK_POSITION.lat, long: 106 }, true],
    [{ lat: 10.78, long: 106.7 }, true],
  ])('counts %j as a real fix: %s', (position, known) => {
    expect(isKnownPosition(position)).toBe(known);
  });
});
