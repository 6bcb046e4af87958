// Assets the logic reads as data, by their repository path. Metro needs literal requires.
export const DATA_ASSETS: Record<string, number> = {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  'assets/villecommune.xlsx': require('../../../assets/villecommune.xlsx'),
};
