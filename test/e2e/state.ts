import fs from 'node:fs';
import path from 'node:path';

/** What the browser tests' global setup hands to the test files. */
export interface E2eState {
  /** Why the browser tests are skipped; null when they run. */
  skip: string | null;
  chromium: string | null;
  /** The exported web build every test file serves. */
  webDir: string;
}

export const STATE_FILE = path.resolve(__dirname, '../../.tmp/e2e-state.json');

export function writeState(state: E2eState): void {
  fs.mkdirSync(path.dirname(STATE_FILE), { recursive: true });
  fs.writeFileSync(STATE_FILE, JSON.stringify(state));
}

export function readState(): E2eState {
  return JSON.parse(fs.readFileSync(STATE_FILE, 'utf8')) as E2eState;
}
