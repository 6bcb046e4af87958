// Checks the Android app's wiring without an Android SDK: generates the native project
// (expo prebuild) into a temporary copy of the checkout, then checks that its manifest declares
// what the app uses, that clear-text HTTP is allowed only to the configured http:// servers,
// that autolinking links every native module the app imports, and that the release bundle
// carries no address or account of the local stand-in server.
//
//   npx tsx scripts/checkAndroidWiring.ts [--bundle .tmp/ci-android]
// with the release's EXPO_PUBLIC_* settings in the environment, as for the bundle.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { builtinModules } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { DEFAULT_FTP_PASSWORD, DEFAULT_FTP_USER } from '../server/ftpAccount';
import { STAND_IN_PORT } from '../src/config/settings';
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { cleartextHosts } = require('../plugins/withCleartextHosts') as { cleartextHosts: (env: NodeJS.ProcessEnv) => string[] };

const REPO_ROOT = path.resolve(__dirname, '..');

/** Permissions the app asks for, and what for. */
export const REQUIRED_PERMISSIONS: readonly [string, string][] = [
  ['android.permission.CAMERA', 'la photo des pages de bordereau'],
  ['android.permission.ACCESS_FINE_LOCATION', 'la position GPS des arbres abattus'],
  ['android.permission.INTERNET', 'le serveur de données, le site public et le FTP'],
];

/** Native modules the app cannot run without, and what for (the import scan finds the others). */
export const REQUIRED_NATIVE_MODULES: readonly [string, string][] = [
  ['app-exit', "la fin du processus à l'enrôlement (modules/app-exit)"],
  ['react-native-quick-crypto', 'le hachage natif du code personnel'],
  ['react-native-tcp-socket', "le client FTP de l'envoi des photos"],
  ['expo-sqlite', 'la base de données locale'],
  ['expo-location', 'la position GPS'],
  ['expo-image-picker', 'la prise de photo'],
  ['expo-sharing', 'le partage du journal'],
];

const attr = (tag: string, name: string): string | null => new RegExp(`\\b${name.replace(':', '\\:')}="([^"]*)"`).exec(tag)?.[1] ?? null;

/**
 * What is wrong with the generated manifest and its network security file (null when there
 * is none), given the hosts the app reaches over plain HTTP.
 */
export function manifestProblems(manifest: string, networkConfig: string | null, httpHosts: readonly string[]): string[] {
  const problems: string[] = [];
  // a permission marked for removal is taken out at the manifest merge
  const declared = new Set(
    [...manifest.matchAll(/<uses-permission\b[^>]*>/g)]
      .filter((m) => attr(m[0], 'tools:node') !== 'remove')
      .map((m) => attr(m[0], 'android:name')),
  );
  for (const [name, why] of REQUIRED_PERMISSIONS)
    if (!declared.has(name)) problems.push(`AndroidManifest.xml : la permission ${name} manque (${why})`);

  const application = /<application\b[^>]*>/.exec(manifest)?.[0];
  if (!application) return [...problems, "AndroidManifest.xml : pas d'élément <application>"];
  if (attr(application, 'android:usesCleartextTraffic') === 'true')
    problems.push(
      'AndroidManifest.xml : android:usesCleartextTraffic="true" permet le HTTP en clair vers tout hôte ; seul le serveur de données y a droit',
    );

  const ref = attr(application, 'android:networkSecurityConfig');
  if (httpHosts.length > 0 && (!ref || networkConfig === null)) {
    problems.push(
      `AndroidManifest.xml : pas de configuration de sécurité réseau (android:networkSecurityConfig) ; le HTTP en clair vers ${httpHosts.join(', ')} serait refusé`,
    );
    return problems;
  }
  if (networkConfig === null) return problems;

  const base = /<base-config\b[^>]*>/.exec(networkConfig)?.[0];
  if (base && attr(base, 'cleartextTrafficPermitted') === 'true')
    problems.push('network_security_config.xml : <base-config> permet le HTTP en clair vers tout hôte');
  const allowed: string[] = [];
  for (const block of networkConfig.matchAll(/<domain-config\b([^>]*)>([\s\S]*?)<\/domain-config>/g)) {
    if (attr(block[1], 'cleartextTrafficPermitted') !== 'true') continue;
    for (const d of block[2].matchAll(/<domain\b([^>]*)>([^<]*)<\/domain>/g)) {
      const host = d[2].trim();
      allowed.push(host);
      if (attr(d[1], 'includeSubdomains') === 'true')
        problems.push(`network_security_config.xml : le HTTP en clair vers ${host} s'étend à ses sous-domaines`);
    }
  }
  for (const host of httpHosts)
    if (!allowed.includes(host))
      problems.push(`network_security_config.xml : le HTTP en clair vers ${host} (serveur configuré en http://) n'est pas permis`);
  for (const host of allowed)
    if (!httpHosts.includes(host))
      problems.push(
        `network_security_config.xml : le HTTP en clair est permis vers ${host}, qui n'est pas un serveur configuré en http://`,
      );
  return problems;
}

/** Modules the app needs that autolinking does not link. */
export function autolinkingProblems(linked: ReadonlySet<string>, needed: readonly [string, string][]): string[] {
  return needed
    .filter(([name]) => !linked.has(name))
    .map(([name, why]) => `autolinking : le module natif ${name} n'est pas lié (${why}) ; l'app échouerait à son premier appel`);
}

/** What a release bundle must not contain, by what it is (never the value: one is a password). */
export function standInMarkers(): [string, string][] {
  return [
    [`127.0.0.1:${STAND_IN_PORT}`, "l'adresse du serveur de démonstration"],
    ['http://127.0.0.1:', 'une adresse http de cette machine'],
    [DEFAULT_FTP_USER, 'le compte FTP du serveur de démonstration'],
    [DEFAULT_FTP_PASSWORD, 'le mot de passe FTP du serveur de démonstration'],
  ];
}

/** Files of the bundle (assets aside) that contain a marker. */
export function bundleProblems(files: readonly { name: string; bytes: Buffer }[], markers: readonly [string, string][]): string[] {
  const problems: string[] = [];
  for (const f of files)
    for (const [text, what] of markers)
      if (f.bytes.includes(Buffer.from(text, 'utf8'))) problems.push(`bundle ${f.name} : contient ${what}`);
  return problems;
}

const SOURCE = /\.(ts|tsx|js|jsx)$/;
const SPECIFIER = /(?:\bfrom\s*|\bimport\s*\(\s*|\brequire\s*\(\s*|^\s*import\s+)['"]([^'"]+)['"]/gm;

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) out.push(...sourceFiles(p));
    else if (SOURCE.test(e.name) && !/\.test\.tsx?$/.test(e.name)) out.push(p);
  }
  return out;
}

function hasNativeCode(dir: string): boolean {
  if (fs.existsSync(path.join(dir, 'android'))) return true;
  const config = path.join(dir, 'expo-module.config.json');
  if (!fs.existsSync(config)) return false;
  const c = JSON.parse(fs.readFileSync(config, 'utf8')) as { platforms?: string[]; android?: unknown };
  return c.android !== undefined || (c.platforms ?? []).includes('android');
}

/**
 * Packages with Android code that the app's sources import (type-only imports aside), and the
 * project's own modules under modules/. React Native itself is not autolinked.
 */
export function importedNativeModules(root: string): string[] {
  const found = new Set<string>();
  const files = [path.join(root, 'index.ts'), ...sourceFiles(path.join(root, 'src'))].filter((f) => fs.existsSync(f));
  for (const file of files) {
    const text = fs
      .readFileSync(file, 'utf8')
      .replace(/^\s*import\s+type\b.*$/gm, '')
      .replace(/^\s*export\s+type\b.*$/gm, '');
    for (const m of text.matchAll(SPECIFIER)) {
      const spec = m[1];
      if (spec.startsWith('.')) {
        const local = path.relative(path.join(root, 'modules'), path.resolve(path.dirname(file), spec));
        if (!local.startsWith('..') && local !== '') {
          const name = local.split(path.sep)[0];
          if (hasNativeCode(path.join(root, 'modules', name))) found.add(name);
        }
        continue;
      }
      if (spec.startsWith('node:') || builtinModules.includes(spec)) continue;
      const parts = spec.split('/');
      const name = spec.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
      if (name === 'react-native') continue;
      const dir = path.join(root, 'node_modules', name);
      if (fs.existsSync(dir) && hasNativeCode(dir)) found.add(name);
    }
  }
  return [...found].sort();
}

/** Names autolinking links for Android: Expo modules, and React Native libraries. */
function linkedModules(project: string): Set<string> {
  const run = (args: string[]) =>
    JSON.parse(
      execFileSync('npx', ['expo-modules-autolinking', ...args, '--platform', 'android', '--json'], {
        cwd: project,
        encoding: 'utf8',
        maxBuffer: 64 << 20,
      }),
    );
  const expo = run(['resolve']) as { modules: { packageName: string }[] };
  const community = run(['react-native-config']) as { dependencies: Record<string, { platforms?: { android?: unknown } }> };
  return new Set([
    ...expo.modules.map((m) => m.packageName),
    ...Object.entries(community.dependencies)
      .filter(([, d]) => d.platforms?.android)
      .map(([name]) => name),
  ]);
}

/** A copy of the checkout's files (what git would commit), sharing its node_modules. */
function copyCheckout(to: string): void {
  let list: string[];
  try {
    list = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
      cwd: REPO_ROOT,
      encoding: 'utf8',
    }).split('\0');
  } catch {
    // not a git checkout: everything but what builds and installs make
    const skip = /^(node_modules|\.git|\.tmp|\.expo|android|ios|dist[^/]*|coverage)$/;
    list = fs
      .readdirSync(REPO_ROOT, { recursive: true, encoding: 'utf8' })
      .filter((f) => !skip.test(f.split(path.sep)[0]) && fs.statSync(path.join(REPO_ROOT, f)).isFile());
  }
  for (const f of list.filter((x) => x !== '' && fs.existsSync(path.join(REPO_ROOT, x)))) {
    fs.mkdirSync(path.dirname(path.join(to, f)), { recursive: true });
    fs.copyFileSync(path.join(REPO_ROOT, f), path.join(to, f));
  }
  fs.symlinkSync(path.join(REPO_ROOT, 'node_modules'), path.join(to, 'node_modules'));
}

function bundleFiles(dir: string): { name: string; bytes: Buffer }[] {
  const out: { name: string; bytes: Buffer }[] = [];
  const walk = (d: string) => {
    for (const e of fs.readdirSync(d, { withFileTypes: true })) {
      const p = path.join(d, e.name);
      if (e.isDirectory()) {
        if (e.name !== 'assets') walk(p);
      } else out.push({ name: path.relative(dir, p), bytes: fs.readFileSync(p) });
    }
  };
  walk(dir);
  return out;
}

function main(): void {
  const i = process.argv.indexOf('--bundle');
  const bundle = i >= 0 ? path.resolve(process.argv[i + 1]) : null;
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvora-android-'));
  const problems: string[] = [];
  try {
    copyCheckout(work);
    execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
      cwd: work,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    });
    const res = path.join(work, 'android', 'app', 'src', 'main');
    const manifest = fs.readFileSync(path.join(res, 'AndroidManifest.xml'), 'utf8');
    const ref = /android:networkSecurityConfig="@xml\/([^"]+)"/.exec(manifest)?.[1];
    const nscFile = ref ? path.join(res, 'res', 'xml', ref + '.xml') : null;
    const nsc = nscFile && fs.existsSync(nscFile) ? fs.readFileSync(nscFile, 'utf8') : null;
    const hosts = cleartextHosts(process.env);
    problems.push(...manifestProblems(manifest, nsc, hosts));

    const imported = importedNativeModules(work);
    const needed = new Map<string, string>(REQUIRED_NATIVE_MODULES);
    for (const name of imported) if (!needed.has(name)) needed.set(name, "importé par l'app");
    const linked = linkedModules(work);
    problems.push(...autolinkingProblems(linked, [...needed]));
    console.log(
      `Android : ${hosts.length > 0 ? 'HTTP en clair vers ' + hosts.join(', ') : 'aucun HTTP en clair'} ; ${needed.size} modules natifs attendus, ${linked.size} liés`,
    );

    if (bundle) {
      if (!fs.existsSync(bundle)) problems.push(`bundle : ${bundle} n'existe pas (npx expo export --platform android d'abord)`);
      else problems.push(...bundleProblems(bundleFiles(bundle), standInMarkers()));
    }
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
  if (problems.length > 0) {
    console.error("Le câblage Android n'est pas bon :\n" + problems.map((p) => '  - ' + p).join('\n'));
    process.exit(1);
  }
  console.log(
    '✅ Câblage Android vérifié : permissions, HTTP en clair, modules natifs' + (bundle ? ', bundle sans serveur de démonstration' : ''),
  );
}

if (require.main === module) main();
