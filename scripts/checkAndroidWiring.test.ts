// The Android wiring check on small fixtures: a good manifest passes, and each thing taken
// away is named in the failure.
import fs from 'node:fs';
import path from 'node:path';
import { makeTempDir } from '../test/nodeServices';
import {
  autolinkingProblems,
  bundleProblems,
  importedNativeModules,
  manifestProblems,
  REQUIRED_NATIVE_MODULES,
  standInMarkers,
} from './checkAndroidWiring';
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { cleartextHosts } = require('../plugins/withCleartextHosts') as { cleartextHosts: (env: Record<string, string>) => string[] };

/**
 * Each permission sits on its own line because the cases below delete whole lines by pattern. The
 * android:allowBackup attribute is where one case inserts usesCleartextTraffic.
 */
const MANIFEST = `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <uses-permission android:name="android.permission.ACCESS_FINE_LOCATION"/>
  <uses-permission android:name="android.permission.CAMERA"/>
  <uses-permission android:name="android.permission.INTERNET"/>
  <application android:name=".MainApplication" android:networkSecurityConfig="@xml/network_security_config" android:allowBackup="true">
  </application>
</manifest>`;

/**
 * The first cleartextTrafficPermitted="false" belongs to base-config. The case that opens the base
 * relies on this, as replace with a string changes only the first match.
 */
const NSC = `<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
  <domain-config cleartextTrafficPermitted="true">
    <domain includeSubdomains="false">data.example.org</domain>
  </domain-config>
</network-security-config>`;

/**
 * The hosts reached over plain HTTP. They must match the domains allowed above in both directions:
 * a host missing from the file and an extra one in it are both problems.
 */
const HOSTS = ['data.example.org'];

describe('the manifest', () => {
  it('passes when it declares everything and allows clear text to the data server only', () => {
    expect(manifestProblems(MANIFEST, NSC, HOSTS)).toEqual([]);
  });

  // Each row breaks one thing and gives a part of the message expected. The camera marked
  // tools:node="remove" is still written in the manifest but counts as absent. Without a network
  // security file, the check returns early with one message naming the hosts, rather than adding
  // one per host.
  it.each<[string, string, string | null, string[], string]>([
    [
      'the camera permission removed',
      MANIFEST.replace(/.*CAMERA.*\n/, ''),
      NSC,
      HOSTS,
      'la permission android.permission.CAMERA manque (la photo des pages de bordereau)',
    ],
    [
      'the camera marked for removal',
      MANIFEST.replace('android.permission.CAMERA"', 'android.permission.CAMERA" tools:node="remove"'),
      NSC,
      HOSTS,
      'la permission android.permission.CAMERA manque',
    ],
    [
      'the fine location removed',
      MANIFEST.replace(/.*FINE_LOCATION.*\n/, ''),
      NSC,
      HOSTS,
      'la permission android.permission.ACCESS_FINE_LOCATION manque',
    ],
    ['the internet removed', MANIFEST.replace(/.*INTERNET.*\n/, ''), NSC, HOSTS, 'la permission android.permission.INTERNET manque'],
    [
      'clear text allowed to every host',
      MANIFEST.replace('android:allowBackup', 'android:usesCleartextTraffic="true" android:allowBackup'),
      NSC,
      HOSTS,
      'usesCleartextTraffic="true" permet le HTTP en clair vers tout hôte',
    ],
    [
      'no network security file',
      MANIFEST.replace(/ android:networkSecurityConfig="[^"]*"/, ''),
      null,
      HOSTS,
      'le HTTP en clair vers data.example.org serait refusé',
    ],
    [
      'the data server left out',
      MANIFEST,
      NSC.replace(/<domain-config[\s\S]*<\/domain-config>/, ''),
      HOSTS,
      "le HTTP en clair vers data.example.org (serveur configuré en http://) n'est pas permis",
    ],
    ['another host allowed', MANIFEST, NSC, [], "le HTTP en clair est permis vers data.example.org, qui n'est pas un serveur configuré"],
    [
      'a base config open to all',
      MANIFEST,
      NSC.replace('cleartextTrafficPermitted="false"', 'cleartextTrafficPermitted="true"'),
      HOSTS,
      '<base-config> permet le HTTP en clair vers tout hôte',
    ],
    [
      'subdomains included',
      MANIFEST,
      NSC.replace('includeSubdomains="false"', 'includeSubdomains="true"'),
      HOSTS,
      "s'étend à ses sous-domaines",
    ],
  ])('fails with %s', (_what, manifest, nsc, hosts, message) => {
    const problems = manifestProblems(manifest, nsc, hosts);
    // Exactly one problem, so the breakage is reported once and the rest of the fixture still
    // passes. With subdomains included, for instance, the host itself still counts as allowed and
    // adds no second message.
    expect(problems).toHaveLength(1);
    // A partial match: the full message also starts with the name of the file at fault.
    expect(problems[0]).toContain(message);
  });

  it('allows no clear text at all when every server is https://', () => {
    const hosts = cleartextHosts({
      EXPO_PUBLIC_DATA_SERVER_URL: 'https://data.example.org/zelvoraapp_v2/',
      EXPO_PUBLIC_PROBE_URL: 'https://www.example.org/',
    });
    expect(hosts).toEqual([]);
    // The domain-config block has to be taken out here. With an empty host list, data.example.org
    // would be reported as allowed without being a configured server.
    expect(manifestProblems(MANIFEST, NSC.replace(/<domain-config[\s\S]*<\/domain-config>/, ''), hosts)).toEqual([]);
  });

  it('takes the hosts of the http:// servers once each, ports aside', () => {
    expect(
      cleartextHosts({
        EXPO_PUBLIC_DATA_SERVER_URL: 'http://data.example.org:81/zelvoraapp_v2/',
        EXPO_PUBLIC_PUBLIC_SITE_URL: 'https://www.example.org/',
        EXPO_PUBLIC_PROBE_URL: 'http://data.example.org/probe',
      }),
    ).toEqual(['data.example.org']);
  });
});

describe('autolinking', () => {
  // Names only, as the linked set holds package names; the reasons stay in REQUIRED_NATIVE_MODULES
  // for the messages.
  const all = new Set(REQUIRED_NATIVE_MODULES.map(([name]) => name));

  it('passes when every needed module is linked', () => {
    expect(autolinkingProblems(all, REQUIRED_NATIVE_MODULES)).toEqual([]);
  });

  it.each(REQUIRED_NATIVE_MODULES.map(([name]) => name))('names %s when it is not linked', (name) => {
    // A copy without one name, so the shared set stays complete for the other cases. The pattern
    // below also requires a reason between the brackets.
    const linked = new Set([...all].filter((n) => n !== name));
    const problems = autolinkingProblems(linked, REQUIRED_NATIVE_MODULES);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(new RegExp(`^autolinking : le module natif ${name} n'est pas lié \\(.+\\)`));
  });

  it("finds the native modules the app's sources import, its own exit module among them", () => {
    // Scans the project's real sources and looks for Android code in its node_modules, so the
    // dependencies must be installed.
    const found = importedNativeModules(path.resolve(__dirname, '..'));
    // Ties the hand-written list to the sources: a required module that the app no longer imports
    // fails here.
    for (const [name] of REQUIRED_NATIVE_MODULES) expect(found).toContain(name);
    // plain JavaScript packages and React Native itself are not autolinked
    expect(found).not.toContain('date-fns');
    // This one is skipped by its name, before its folder is looked at; date-fns is left out for
    // having no Android code.
    expect(found).not.toContain('react-native');
  });

  it('skips type-only imports and test files', () => {
    const root = makeTempDir();
    // All three packages get an android folder, which is enough to count as native. Whatever is
    // missing from the result was therefore dropped because of how it is imported.
    for (const name of ['typed-native', 'tested-native', 'used-native'])
      fs.mkdirSync(path.join(root, 'node_modules', name, 'android'), { recursive: true });
    fs.mkdirSync(path.join(root, 'src'));
    // The relative import adds no module, as it resolves outside modules/. app.ts is found by
    // walking src, not by following this line.
    fs.writeFileSync(path.join(root, 'index.ts'), "import './src/app';\n");
    // The type-only line is blanked before the import pattern runs, otherwise its "from
    // 'typed-native'" would match like any other.
    fs.writeFileSync(path.join(root, 'src', 'app.ts'), "import type { X } from 'typed-native';\nimport { y } from 'used-native';\n");
    // A plain import that would count in an ordinary source; only the .test.ts ending of the file
    // keeps it out.
    fs.writeFileSync(path.join(root, 'src', 'app.test.ts'), "import 'tested-native';\n");
    expect(importedNativeModules(root)).toEqual(['used-native']);
  });
});

describe('the release bundle', () => {
  // Holds a configured server's address, which matches none of the markers. It is reused below
  // beside the leaky file to show that only the latter is named.
  const clean = { name: 'index.hbc', bytes: Buffer.from('…http://data.example.org:81/zelvoraapp_v2/…') };

  it('passes without any stand-in address or account', () => {
    expect(bundleProblems([clean], standInMarkers())).toEqual([]);
  });

  it('names what it found, never the password itself', () => {
    // Finds the marker by its description, so the password isn't written out in this test.
    const [password] = standInMarkers().find(([, what]) => what.includes('mot de passe'))!;
    const leaky = { name: 'index.hbc', bytes: Buffer.from(`http://127.0.0.1:8090/zelvoraapp_v2/ ${password}`) };
    const problems = bundleProblems([clean, leaky], standInMarkers());
    // Messages follow the order of the markers, not the position of the text in the file. The FTP
    // account name isn't in the bytes, so its marker stays silent.
    expect(problems).toEqual([
      "bundle index.hbc : contient l'adresse du serveur de démonstration",
      'bundle index.hbc : contient une adresse http de cette machine',
      'bundle index.hbc : contient le mot de passe FTP du serveur de démonstration',
    ]);
    expect(problems.join('\n')).not.toContain(password);
  });
});
