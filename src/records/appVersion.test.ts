/*
 * Checks both ways out of _loadVersion: the joined text with its single log line, and the empty
 * text when the version query rejects.
 */
import { MemoryLog } from '../platform/memoryLog';
import { FixedVersion } from '../platform/node/nodeAdapters';
import { _loadVersion } from './appVersion';

describe('_loadVersion', () => {
  it('returns name+build and logs it with the information marker', async () => {
    const log = new MemoryLog();
    await expect(_loadVersion({ version: new FixedVersion('1.4.2', '17'), log })).resolves.toBe('1.4.2+17');
    expect(log.lines()).toEqual(["📌 Version de l'application : 1.4.2+17"]);
  });

  it('returns an empty text when the version query fails', async () => {
    const log = new MemoryLog();
    // VersionInfo needs only a get method, so a plain object fits; its rejection is caught by
    // _loadVersion and reaches the log as the message alone.
    const version = { get: () => Promise.reject(new Error('PackageManager indisponible')) };
    await expect(_loadVersion({ version, log })).resolves.toBe('');
    expect(log.lines().some((l) => l.startsWith('📌'))).toBe(false);
    expect(log.lines()).toEqual(["❌ Version de l'application inconnue : PackageManager indisponible"]);
  });
});
