// Builds the bench page of the web app into the folder given (run under the browser tests'
// build lock by npm run bench). The server's addresses are given to the bench page at run time,
// so that build does not depend on the port of this run's stand-in server. With settings
// (a JSON object of EXPO_PUBLIC_* values), builds the app itself against them instead.
import { exportWeb } from '../exportWeb';

const outDir = process.argv[2];
if (!outDir) throw new Error('usage: buildWeb.ts <output folder> [settings as JSON]');
const settings = process.argv[3] ? (JSON.parse(process.argv[3]) as Record<string, string>) : { EXPO_PUBLIC_BENCH: '1' };
exportWeb(outDir, settings).then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(1);
  },
);
