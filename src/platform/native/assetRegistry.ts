// Assets the logic reads as data, by their repository path. Metro needs literal requires.
export const DATA_ASSETS: Record<string, number> = {};
