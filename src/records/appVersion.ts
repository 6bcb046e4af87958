import type { Logger, VersionInfo } from '../platform/ports';

/** "1.4.2+17": version name and build number as the welcome screen shows them. */
export function versionText(v: { name: string; build: string }): string {
  return `${v.name}+${v.build}`;
}

/** The version text the welcome screen and the dashboard show; empty when the platform cannot tell it. */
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
