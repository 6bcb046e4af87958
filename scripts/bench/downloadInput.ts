import { LARGE_IDS } from '../../server/largeSeed';
import type { DownloadBenchInput } from '../../src/bench/downloadBench';

/** What the sign-in hands to the download screen of the large operator. */
export const DOWNLOAD_INPUT: DownloadBenchInput = {
  lastName: 'KOUAME',
  exerciceIds: LARGE_IDS.exerciceIds,
  operatorId: LARGE_IDS.operatorId,
};
