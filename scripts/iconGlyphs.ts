// The icon glyphs the web and Android bundles carry: the whole icon set's map is 186 KB of
// script, and the app draws a few dozen of its 7,000 icons. Every string literal of the app's
// code, and of the UI library's components, that names an icon is kept: a superset, since a
// name may be chosen at run time from literals (`hidden ? 'eye-off' : 'eye'`).
//
//   npx tsx scripts/iconGlyphs.ts    (rewrites src/ui/iconGlyphs.ts)
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
export const GLYPHS_FILE = path.join(ROOT, 'src', 'ui', 'iconGlyphs.ts');
const FULL_MAP = path.join(
  ROOT,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
);
const SOURCES = [path.join(ROOT, 'src'), path.join(ROOT, 'node_modules/react-native-paper/lib/module/components')];

function sourceFiles(dir: string, out: string[] = []): string[] {
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) sourceFiles(p, out);
    else if (/\.(tsx?|js)$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) && p !== GLYPHS_FILE) out.push(p);
  }
  return out;
}

/** Icon name -> code point, for every icon name written as a literal in the sources. */
export function usedGlyphs(): Record<string, number> {
  const full = JSON.parse(fs.readFileSync(FULL_MAP, 'utf8')) as Record<string, number>;
  const used = new Set<string>();
  for (const file of SOURCES.flatMap((d) => sourceFiles(d))) {
    for (const m of fs.readFileSync(file, 'utf8').matchAll(/['"`]([a-z][a-z0-9-]*)['"`]/g)) if (m[1] in full) used.add(m[1]);
  }
  return Object.fromEntries([...used].sort().map((name) => [name, full[name]]));
}

export function glyphsModule(glyphs: Record<string, number>): string {
  const lines = Object.entries(glyphs).map(([name, code]) => `  '${name}': ${code},`);
  return (
    '// Written by scripts/iconGlyphs.ts from the icon names in the sources: do not edit.\n' +
    'export const ICON_GLYPHS: Record<string, number> = {\n' +
    lines.join('\n') +
    '\n};\n'
  );
}

if (require.main === module) {
  fs.writeFileSync(GLYPHS_FILE, glyphsModule(usedGlyphs()));
  console.log('Written ' + path.relative(process.cwd(), GLYPHS_FILE));
}
