/*
 * Pins the exact text that addresses and settings turn into, with no network or database. Encoding
 * and number formatting are checked alone first, then through the AppConfig builders, which join
 * both into whole URLs. The settings cases pass their own maps to settingsFrom, and feed one
 * result to onOrigin.
 */
import { AppConfig, encodeQueryComponent, plainDecimal } from './AppConfig';
import { DEFAULT_SETTINGS, onOrigin, settingsFrom } from './settings';

describe('query encoding', () => {
  // The second row passes whole on the fast path; the others go character by character. An é is
  // two UTF-8 bytes, so it becomes %C3%A9.
  it.each([
    ['k.kouame+terrain@example.org', 'k.kouame%2Bterrain%40example.org'],
    ["a-b_c.d!e~f*g'h(i)j", "a-b_c.d!e~f*g'h(i)j"],
    ['deux mots', 'deux+mots'],
    ['Fraké/é&=', 'Frak%C3%A9%2F%C3%A9%26%3D'],
  ])('%s -> %s', (input, want) => {
    expect(encodeQueryComponent(input)).toBe(want);
  });

  it('builds the account addresses with their parameters in order', () => {
    const c = new AppConfig(settingsFrom({ EXPO_PUBLIC_DATA_SERVER_URL: 'http://data.test:81/zelvoraapp_v2/' }));
    expect(c.exerciceEnCoursUri()).toBe('http://data.test:81/zelvoraapp_v2/?table=admin.exercice&cloture=0');
    // The leading space is kept and becomes +, while the typed + becomes %2B, so the two stay
    // distinct.
    expect(c.userByEmailAndExploitantUri(' a+b@c.ci', 123)).toBe(
      'http://data.test:81/zelvoraapp_v2/?table=public.user&email=+a%2Bb%40c.ci&numero_exploitant=123',
    );
    expect(c.exploitantByNumeroUri(4521)).toBe('http://data.test:81/zelvoraapp_v2/?table=exploitant&numero_exploitant=4521');
    expect(
      c.apiTableUri([
        ['table', 'reprise'],
        ['code_attribution_id', 12],
        ['exercice_id', 1e21],
      ]),
    ).toBe('http://data.test:81/zelvoraapp_v2/?table=reprise&code_attribution_id=12&exercice_id=1000000000000000000000');
  });
});

describe('plainDecimal', () => {
  // 1e21 goes through BigInt. For 1e-7 the point falls at 1 - 7 = -6, so six zeros precede the 1.
  // 0.000001 has no exponent in its own text and passes unchanged.
  it.each([
    [12, '12'],
    [1e21, '1000000000000000000000'],
    [2.5, '2.5'],
    [1e-7, '0.0000001'],
    [-1.25e-8, '-0.0000000125'],
    [0.000001, '0.000001'],
  ])('writes %p as %s', (n, text) => {
    expect(plainDecimal(n)).toBe(text);
  });
});

describe('settings', () => {
  it('default to the local stand-in server and take the build variables when set', () => {
    expect(settingsFrom({})).toEqual(DEFAULT_SETTINGS);
    const s = settingsFrom({
      EXPO_PUBLIC_DATA_SERVER_URL: 'http://10.0.0.1:81/zelvoraapp_v2',
      EXPO_PUBLIC_REQUEST_TIMEOUT_MS: '15000',
      EXPO_PUBLIC_FTP_PORT: 'abc',
    });
    // The missing final slash is added, and 'abc' is not all digits, so the port falls back to its
    // default.
    expect(s.dataServerUrl).toBe('http://10.0.0.1:81/zelvoraapp_v2/');
    expect(s.requestTimeoutMs).toBe(15000);
    expect(s.ftpPort).toBe(DEFAULT_SETTINGS.ftpPort);
  });

  it('put paths alone on the page origin, and leave full addresses and a page-less app as they are', () => {
    const paths = settingsFrom({
      EXPO_PUBLIC_DATA_SERVER_URL: '/zelvoraapp_v2/',
      EXPO_PUBLIC_PUBLIC_SITE_URL: '/site/',
      EXPO_PUBLIC_PROBE_URL: '/probe',
    });
    const urls = (s: typeof paths) => [s.dataServerUrl, s.publicSiteUrl, s.probeUrl];
    expect(urls(onOrigin(paths, 'http://127.0.0.1:41234'))).toEqual([
      'http://127.0.0.1:41234/zelvoraapp_v2/',
      'http://127.0.0.1:41234/site/',
      'http://127.0.0.1:41234/probe',
    ]);
    // Without an origin, paths stay as they are.
    expect(urls(onOrigin(paths, undefined))).toEqual(['/zelvoraapp_v2/', '/site/', '/probe']);
    expect(onOrigin(DEFAULT_SETTINGS, 'http://127.0.0.1:41234')).toEqual(DEFAULT_SETTINGS);
  });
});
