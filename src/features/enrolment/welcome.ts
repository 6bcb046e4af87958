export type PlayerStatus = 'idle' | 'loading' | 'readyToPlay' | 'error';

/**
 * The end test of the introductory video. A player that failed reports a zero
 * duration, which counts as the end, so the enrolment can start at once. A player
 * still loading, or ready but not yet knowing its duration (0, or negative on
 * Android), has not finished.
 */
export function isFinished(position: number, duration: number, status: PlayerStatus): boolean {
  if (status === 'error') return true;
  if (status !== 'readyToPlay') return false;
  return duration > 0 && position >= duration;
}
