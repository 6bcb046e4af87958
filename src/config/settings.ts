// Settings are read at build time. Expo inlines EXPO_PUBLIC_* only when each is
// written out in full, so every variable is named literally below.

export interface Settings {
  dataServerUrl: string;
  publicSiteUrl: string;
  probeUrl: string;
  ftpHost: string;
  ftpPort: number;
  ftpUser: string;
  ftpPassword: string;
  /** FTP connection with log-in, and each reply. */
  ftpTimeoutMs: number;
  /** FTP data transfer: longest time with no byte moved. */
  ftpIdleMs: number;
  /** The slowest link a photo's confirmation is waited for (bytes per second), and the longest such wait. */
  ftpSlowestBytesPerSecond: number;
  ftpFinalWaitMaxMs: number;
  requestTimeoutMs: number;
  /** A GPS fix whose accuracy radius is wider than this, in metres, is refused. */
  gpsMaxAccuracyM: number;
  /** Download requests kept in flight at once: a field link's round trip, not the app, sets the pace. */
  downloadConcurrency: number;
}

/** The local stand-in server started by `npm run server` / `npm run demo`. */
export const STAND_IN_PORT = 8090;
export const STAND_IN_FTP_PORT = 2121;

// A production bundle is always given its servers (the build stops otherwise, and the local
// builds pass the stand-in's): it leaves the stand-in's address and FTP account out, so they never
// ship in a release. The bundler settles the test and drops the other branch.
const SERVERS =
  process.env.NODE_ENV === 'production'
    ? { dataServerUrl: '', publicSiteUrl: '', probeUrl: '', ftpHost: '', ftpPort: 21, ftpUser: '', ftpPassword: '' }
    : {
        dataServerUrl: `http://127.0.0.1:${STAND_IN_PORT}/zelvoraapp_v2/`,
        publicSiteUrl: `http://127.0.0.1:${STAND_IN_PORT}/site/`,
        probeUrl: `http://127.0.0.1:${STAND_IN_PORT}/probe`,
        ftpHost: '127.0.0.1',
        ftpPort: STAND_IN_FTP_PORT,
        ftpUser: 'zelvobrh',
        ftpPassword: 'brh-demo-ftp',
      };

export const DEFAULT_SETTINGS: Settings = {
  ...SERVERS,
  ftpTimeoutMs: 10000,
  ftpIdleMs: 30000,
  ftpSlowestBytesPerSecond: 8000,
  ftpFinalWaitMaxMs: 300000,
  requestTimeoutMs: 30000,
  gpsMaxAccuracyM: 20,
  downloadConcurrency: 6,
};

function text(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

function integer(value: string | undefined, fallback: number): number {
  if (value === undefined || !/^\s*\d+\s*$/.test(value)) return fallback;
  const n = Number(value);
  return n > 0 ? n : fallback;
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/';
}

/** Builds settings from a map of EXPO_PUBLIC_* values (tests pass their own). */
export function settingsFrom(env: Record<string, string | undefined>): Settings {
  const d = DEFAULT_SETTINGS;
  return {
    dataServerUrl: withSlash(text(env.EXPO_PUBLIC_DATA_SERVER_URL, d.dataServerUrl)),
    publicSiteUrl: withSlash(text(env.EXPO_PUBLIC_PUBLIC_SITE_URL, d.publicSiteUrl)),
    probeUrl: text(env.EXPO_PUBLIC_PROBE_URL, d.probeUrl),
    ftpHost: text(env.EXPO_PUBLIC_FTP_HOST, d.ftpHost),
    ftpPort: integer(env.EXPO_PUBLIC_FTP_PORT, d.ftpPort),
    ftpUser: text(env.EXPO_PUBLIC_FTP_USER, d.ftpUser),
    ftpPassword: text(env.EXPO_PUBLIC_FTP_PASSWORD, d.ftpPassword),
    ftpTimeoutMs: integer(env.EXPO_PUBLIC_FTP_TIMEOUT_MS, d.ftpTimeoutMs),
    ftpIdleMs: integer(env.EXPO_PUBLIC_FTP_IDLE_MS, d.ftpIdleMs),
    ftpSlowestBytesPerSecond: integer(env.EXPO_PUBLIC_FTP_SLOWEST_BYTES_PER_SECOND, d.ftpSlowestBytesPerSecond),
    ftpFinalWaitMaxMs: integer(env.EXPO_PUBLIC_FTP_FINAL_WAIT_MAX_MS, d.ftpFinalWaitMaxMs),
    requestTimeoutMs: integer(env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS, d.requestTimeoutMs),
    gpsMaxAccuracyM: integer(env.EXPO_PUBLIC_GPS_MAX_ACCURACY_M, d.gpsMaxAccuracyM),
    downloadConcurrency: integer(env.EXPO_PUBLIC_DOWNLOAD_CONCURRENCY, d.downloadConcurrency),
  };
}

/**
 * A path alone ("/probe") is on the page's own origin: the browser tests' one web build is served
 * beside whichever stand-in server, whose paths its web server forwards.
 */
export function onOrigin(settings: Settings, origin: string | undefined): Settings {
  const resolve = (url: string) => (origin && url.startsWith('/') ? origin + url : url);
  return {
    ...settings,
    dataServerUrl: resolve(settings.dataServerUrl),
    publicSiteUrl: resolve(settings.publicSiteUrl),
    probeUrl: resolve(settings.probeUrl),
  };
}

/** The settings this build was made with. */
export function buildSettings(): Settings {
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  return onOrigin(fromBuild(), origin);
}

function fromBuild(): Settings {
  return settingsFrom({
    EXPO_PUBLIC_DATA_SERVER_URL: process.env.EXPO_PUBLIC_DATA_SERVER_URL,
    EXPO_PUBLIC_PUBLIC_SITE_URL: process.env.EXPO_PUBLIC_PUBLIC_SITE_URL,
    EXPO_PUBLIC_PROBE_URL: process.env.EXPO_PUBLIC_PROBE_URL,
    EXPO_PUBLIC_FTP_HOST: process.env.EXPO_PUBLIC_FTP_HOST,
    EXPO_PUBLIC_FTP_PORT: process.env.EXPO_PUBLIC_FTP_PORT,
    EXPO_PUBLIC_FTP_USER: process.env.EXPO_PUBLIC_FTP_USER,
    EXPO_PUBLIC_FTP_PASSWORD: process.env.EXPO_PUBLIC_FTP_PASSWORD,
    EXPO_PUBLIC_FTP_TIMEOUT_MS: process.env.EXPO_PUBLIC_FTP_TIMEOUT_MS,
    EXPO_PUBLIC_FTP_IDLE_MS: process.env.EXPO_PUBLIC_FTP_IDLE_MS,
    EXPO_PUBLIC_FTP_SLOWEST_BYTES_PER_SECOND: process.env.EXPO_PUBLIC_FTP_SLOWEST_BYTES_PER_SECOND,
    EXPO_PUBLIC_FTP_FINAL_WAIT_MAX_MS: process.env.EXPO_PUBLIC_FTP_FINAL_WAIT_MAX_MS,
    EXPO_PUBLIC_REQUEST_TIMEOUT_MS: process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS,
    EXPO_PUBLIC_GPS_MAX_ACCURACY_M: process.env.EXPO_PUBLIC_GPS_MAX_ACCURACY_M,
    EXPO_PUBLIC_DOWNLOAD_CONCURRENCY: process.env.EXPO_PUBLIC_DOWNLOAD_CONCURRENCY,
  });
}
