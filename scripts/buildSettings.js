// Build-time rules for the EXPO_PUBLIC_* settings, used by metro.config.js (plain CommonJS:
// Metro loads it before any transform).
const crypto = require('node:crypto');

/** The settings a release must be given: their defaults are the local stand-in server's. */
const RELEASE_SETTINGS = [
  'EXPO_PUBLIC_DATA_SERVER_URL',
  'EXPO_PUBLIC_PUBLIC_SITE_URL',
  'EXPO_PUBLIC_PROBE_URL',
  'EXPO_PUBLIC_FTP_HOST',
  'EXPO_PUBLIC_FTP_PORT',
  'EXPO_PUBLIC_FTP_USER',
  'EXPO_PUBLIC_FTP_PASSWORD',
];

/** Set by the demo and the browser tests, whose production builds talk to the stand-in server on purpose. */
const LOCAL_BUILD = 'ZELVORA_LOCAL_BUILD';

const LOOPBACK = /^(?:[a-z]+:\/\/)?(?:localhost|127(?:\.\d{1,3}){3}|\[::1\]|::1)(?:[:/]|$)/i;

/**
 * The problems that stop a release build: settings left out, and settings that point at
 * this machine. Development builds (and local ones) keep the stand-in defaults.
 */
function releaseProblems(env) {
  if (env.NODE_ENV !== 'production' || env[LOCAL_BUILD] === '1') return [];
  const value = (name) => (env[name] ?? '').trim();
  const missing = RELEASE_SETTINGS.filter((name) => value(name) === '');
  const loopback = ['EXPO_PUBLIC_DATA_SERVER_URL', 'EXPO_PUBLIC_PUBLIC_SITE_URL', 'EXPO_PUBLIC_PROBE_URL', 'EXPO_PUBLIC_FTP_HOST'].filter(
    (name) => value(name) !== '' && LOOPBACK.test(value(name)),
  );
  // a path alone is only an address on a web page's origin (the browser tests' build)
  const pathOnly = ['EXPO_PUBLIC_DATA_SERVER_URL', 'EXPO_PUBLIC_PUBLIC_SITE_URL', 'EXPO_PUBLIC_PROBE_URL'].filter((name) =>
    value(name).startsWith('/'),
  );
  const problems = [];
  if (missing.length > 0) problems.push('réglages manquants : ' + missing.join(', '));
  if (loopback.length > 0) problems.push('réglages pointant sur cette machine : ' + loopback.join(', '));
  if (pathOnly.length > 0) problems.push('réglages sans adresse de serveur : ' + pathOnly.join(', '));
  return problems;
}

function assertReleaseSettings(env) {
  const problems = releaseProblems(env);
  if (problems.length === 0) return;
  throw new Error(
    'Build de production refusé, ' +
      problems.join(' ; ') +
      '. Donnez ces variables au build (les valeurs par défaut visent le serveur de démonstration local), ' +
      `ou posez ${LOCAL_BUILD}=1 pour un build local de démonstration ou de test.`,
  );
}

/**
 * A key of the EXPO_PUBLIC_* values: Metro writes them into the transformed modules, so two
 * builds with different settings must never share a cached module.
 */
function settingsKey(env) {
  const names = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort();
  const text = names.map((name) => name + '=' + env[name]).join('\n');
  return crypto.createHash('sha256').update(text).digest('hex').slice(0, 16);
}

module.exports = { RELEASE_SETTINGS, LOCAL_BUILD, releaseProblems, assertReleaseSettings, settingsKey };
