import fs from 'node:fs';
import path from 'node:path';

export interface E2eState {
  /** Why the browser tests are skipped; null when they run. */
  skip: string | null;
  chromium: string | null;
  webUrl: string;
  serverUrl: string;
  /** Folder of the stand-in's FTP account: uploads land in its brh/ folder. */
  ftpRoot?: string;
}

export const STATE_FILE = path.resolve(__dirname, '../../.tmp/e2e-state.json');

export function writeState(state: E2eState): void {
  fs.mkdirSync(path.dirname(STATE_FILE), { recursive: true });
  fs.writeFileSync(STATE_FILE, JSON.stringify(state));
}

export function readState(): E2eState {
  return JSON.parse(fs.readFileSync(STATE_FILE, 'utf8')) as E2eState;
}
