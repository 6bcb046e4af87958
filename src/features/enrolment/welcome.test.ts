/*
 * Checks when the introductory video counts as over, by passing positions, durations and player
 * statuses straight to `isFinished`.
 */
import { isFinished } from './welcome';

describe('isFinished', () => {
  it('is reached once a ready player is at or past the duration', () => {
    expect(isFinished(2.5, 4, 'readyToPlay')).toBe(false);
    expect(isFinished(4, 4, 'readyToPlay')).toBe(true);
    expect(isFinished(4.02, 4, 'readyToPlay')).toBe(true);
  });

  it('counts a load failure, which reports a zero duration, as the end', () => {
    expect(isFinished(0, 0, 'error')).toBe(true);
  });

  it('is not reached while the player has no duration yet', () => {
    expect(isFinished(0, 0, 'idle')).toBe(false);
    expect(isFinished(0, 0, 'loading')).toBe(false);
    // Here position >= duration already holds (0 >= 0, and 0 >= -9.2e15 below), so only the demand
    // for a positive duration keeps the result false.
    expect(isFinished(0, 0, 'readyToPlay')).toBe(false);
    expect(isFinished(0, -9.2e15, 'readyToPlay')).toBe(false);
  });
});
