import type { Logger, VersionInfo } from '../../platform/ports';

export type PlayerStatus = 'idle' | 'loading' | 'readyToPlay' | 'error';

/** "1.4.2+17": version name and build number as the welcome screen shows them. */
export function versionText(v: { name: string; build: string }): string {
  return `${v.name}+${v.build}`;
}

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

/** The version text for the welcome screen; empty when the platform cannot tell it. */
export async function _loadVersion(deps: { version: VersionInfo; log: Logger }): Promise<string> {
  try {
    const text = versionText(await deps.version.get());
    deps.log.log(`📌 Version de l'application : ${text}`);
    return text;
  } catch (e) {
    deps.log.log(`❌ Version de l'application inconnue : ${e instanceof Error ? e.message : String(e)}`);
    return '';
  }
}
