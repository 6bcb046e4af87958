// Where the map's opening spends its time in the web build: npx tsx scripts/bench/probeMap.ts [trees]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { findChromium } from '../../test/e2e/chromium';
import { openFeaturePage } from './featurePage';

async function main() {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvora-probe-'));
  fs.mkdirSync(path.join(root, 'run'));
  const j = {
    name: 'probe',
    scale: 1,
    runs: 1,
    serverUrl: '',
    env: {},
    workDir: path.join(root, 'run'),
    chromium: findChromium() ?? undefined,
  };
  const page = await openFeaturePage(j, 2.625);
  try {
    // Seeded once, before the loop, so the three rounds work on the same database name; without an
    // argument it gets 50000 trees.
    await page.call('seedMap', 'probe.db', Number(process.argv[2] ?? 50000));
    for (let r = 0; r < 3; r++) {
      // The arguments are awaited from left to right, so the three calls never overlap, and a
      // round prints its single line only after the last has answered.
      console.log(
        await page.call('probeMap', 'probe.db'),
        await page.call('openMap', 'probe.db', 2.625),
        await page.call('bareMap', 'probe.db', 2.625),
      );
    }
  } finally {
    await page.close();
    fs.rmSync(root, { recursive: true, force: true });
  }
}
void main();
