// Builds the bench page of the web app into the folder given (run under the browser tests'
// build lock by npm run bench). The server's addresses are given to the page at run time,
// so the build does not depend on the port of this run's stand-in server.
import { exportWeb } from '../exportWeb';

const outDir = process.argv[2];
if (!outDir) throw new Error('usage: buildWeb.ts <output folder>');
exportWeb(outDir, { EXPO_PUBLIC_BENCH: '1' }).then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(1);
  },
);
