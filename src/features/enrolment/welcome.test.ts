/*
 * Checks when the introductory video counts as over, and how the version text is built, logged and
 * replaced by an empty text on failure.
 */
import { MemoryLog } from '../../platform/memoryLog';
import { FixedVersion } from '../../platform/node/nodeAdapters';
import { _loadVersion, isFinished } from './welcome';

describe('isFinished', () => {
  it('is reached once a ready player is at or past the duration', () => {
    expect(isFinished(2.5, 4, 'readyToPlay')).toBe(false);
    expect(isFinished(4, 4, 'readyToPlay')).toBe(true);
    expect(isFinished(4.02, 4, 'readyToPlay')).toBe(true);
  });

  it('counts a load failure, which reports a zero duration, as the end', () => {
    // The status decides before the times are looked at.
    expect(isFinished(0, 0, 'error')).toBe(true);
  });

  it('is not reached while the player has no duration yet', () => {
    expect(isFinished(0, 0, 'idle')).toBe(false);
    expect(isFinished(0, 0, 'loading')).toBe(false);
    // Position 0 has reached duration 0, so only the demand for a positive duration keeps this
    // from counting as the end; the negative duration below is held back the same way.
    expect(isFinished(0, 0, 'readyToPlay')).toBe(false);
    expect(isFinished(0, -9.2e15, 'readyToPlay')).toBe(false);
  });
});

describe('_loadVersion', () => {
  it('returns name+build and logs it with the information marker', async () => {
    const log = new MemoryLog();
    await expect(_loadVersion({ version: new FixedVersion('1.4.2', '17'), log })).resolves.toBe('1.4.2+17');
    expect(log.lines()).toEqual(["📌 Version de l'application : 1.4.2+17"]);
  });

  it('returns an empty text when the version query fails', async () => {
    const log = new MemoryLog();
    const version = { get: () => Promise.reject(new Error('PackageManager indisponible')) };
    await expect(_loadVersion({ version, log })).resolves.toBe('');
    expect(log.lines().some((l) => l.startsWith('📌'))).toBe(false);
    // A failure still leaves one line in the log, with the reason but without the version marker.
    expect(log.lines()).toEqual(["❌ Version de l'application inconnue : PackageManager indisponible"]);
  });
});
