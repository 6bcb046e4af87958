/*
 * Tests the checks that stop a production build with unusable settings, first as plain functions
 * and then through a real Expo export. The table feeds made-up environments to releaseProblems and
 * compares the complete list of messages. The cache key is then checked for what must change it
 * and what must not. The last test starts the export in a child process with an environment
 * cleared by bareEnv, which shows that the build really reaches the check and fails with its
 * message.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { REPO_ROOT } from './exportWeb';
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the CommonJS module Metro's config loads
const { releaseProblems, settingsKey, RELEASE_SETTINGS } = require('./buildSettings') as {
  releaseProblems(env: Record<string, string | undefined>): string[];
  settingsKey(env: Record<string, string | undefined>): string;
  RELEASE_SETTINGS: string[];
};

/**
 * A complete set that raises no problem: nothing blank, no loopback host, no bare path. Cases
 * spread it first and then override single settings, so a message can only come from the override.
 */
const GIVEN: Record<string, string> = {
  EXPO_PUBLIC_DATA_SERVER_URL: 'http://data.example.org:81/zelvoraapp_v2/',
  EXPO_PUBLIC_PUBLIC_SITE_URL: 'https://www.example.org/',
  EXPO_PUBLIC_PROBE_URL: 'https://www.example.org/',
  EXPO_PUBLIC_FTP_HOST: 'data.example.org',
  EXPO_PUBLIC_FTP_PORT: '21',
  EXPO_PUBLIC_FTP_USER: 'example',
  EXPO_PUBLIC_FTP_PASSWORD: 'example',
};

/** This process's environment without any setting, as a build machine that was given none. */
function bareEnv(): NodeJS.ProcessEnv {
  const env: Record<string, string | undefined> = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' };
  // NODE_ENV goes as well, since a value inherited from the test process, such as "test", would
  // make releaseProblems return an empty list. ZELVORA_LOCAL_BUILD=1 would do the same. The export
  // command has to set production mode itself.
  for (const k of Object.keys(env)) {
    if (k.startsWith('EXPO_PUBLIC_') || k === 'ZELVORA_LOCAL_BUILD' || k === 'NODE_ENV') delete env[k];
  }
  return env as NodeJS.ProcessEnv;
}

describe('release settings', () => {
  // Expected lists are exact, with names in the order of the rule's own list. Values are trimmed
  // before they are judged: a password of two spaces counts as missing, and " /probe" counts as a
  // path alone.
  it.each<[string, Record<string, string | undefined>, string[]]>([
    ['a release given every setting', { NODE_ENV: 'production', ...GIVEN }, []],
    ['a development build without settings', { NODE_ENV: 'development' }, []],
    ['a local production build (demo, browser tests)', { NODE_ENV: 'production', ZELVORA_LOCAL_BUILD: '1' }, []],
    ['a release without settings', { NODE_ENV: 'production' }, ['réglages manquants : ' + RELEASE_SETTINGS.join(', ')]],
    [
      'a release with a blank FTP password',
      { NODE_ENV: 'production', ...GIVEN, EXPO_PUBLIC_FTP_PASSWORD: '  ' },
      ['réglages manquants : EXPO_PUBLIC_FTP_PASSWORD'],
    ],
    [
      'a release pointed at this machine',
      {
        NODE_ENV: 'production',
        ...GIVEN,
        EXPO_PUBLIC_DATA_SERVER_URL: 'http://127.0.0.1:8090/zelvoraapp_v2/',
        EXPO_PUBLIC_FTP_HOST: 'localhost',
      },
      ['réglages pointant sur cette machine : EXPO_PUBLIC_DATA_SERVER_URL, EXPO_PUBLIC_FTP_HOST'],
    ],
    [
      'a release given paths alone',
      { NODE_ENV: 'production', ...GIVEN, EXPO_PUBLIC_DATA_SERVER_URL: '/zelvoraapp_v2/', EXPO_PUBLIC_PROBE_URL: ' /probe' },
      ['réglages sans adresse de serveur : EXPO_PUBLIC_DATA_SERVER_URL, EXPO_PUBLIC_PROBE_URL'],
    ],
  ])('%s', (_case, env, problems) => {
    expect(releaseProblems(env)).toEqual(problems);
  });

  it('keys the transform cache by the settings, whatever their order', () => {
    // Only EXPO_PUBLIC_* names enter the key, sorted, so the swapped order and the different PATH
    // of the next call give the same hash. A changed probe address must give another.
    const a = settingsKey({ EXPO_PUBLIC_PROBE_URL: 'http://a/', EXPO_PUBLIC_FTP_HOST: 'h', PATH: '/x' });
    expect(settingsKey({ EXPO_PUBLIC_FTP_HOST: 'h', EXPO_PUBLIC_PROBE_URL: 'http://a/', PATH: '/y' })).toBe(a);
    expect(settingsKey({ EXPO_PUBLIC_PROBE_URL: 'http://b/', EXPO_PUBLIC_FTP_HOST: 'h' })).not.toBe(a);
  });

  it('stops an Android release bundle without settings, naming what is missing', () => {
    // Runs the CLI with the same Node binary as the tests and waits for it to end. The environment
    // is passed whole, so nothing from this process gets in except through bareEnv.
    const out = spawnSync(
      process.execPath,
      [
        path.join(REPO_ROOT, 'node_modules/expo/bin/cli'),
        'export',
        '--platform',
        'android',
        '--output-dir',
        path.join(REPO_ROOT, '.tmp', 'release-without-settings'),
      ],
      { cwd: REPO_ROOT, env: bareEnv(), encoding: 'utf8' },
    );
    expect(out.status).not.toBe(0);
    // Both output streams are joined, so the test doesn't depend on which one the CLI prints the
    // error to.
    expect(out.stdout + out.stderr).toContain('Build de production refusé, réglages manquants : ' + RELEASE_SETTINGS.join(', '));
  });
});
