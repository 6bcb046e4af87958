/*
 * Node versions of the ports, for running the app's logic outside a device. Preferences live in a
 * map and are lost with the object, while connectivity and version answer from public fields that
 * a test can change at any moment. Assets and files use synchronous fs calls inside async methods,
 * so failures become rejections. NodeAssets resolves paths against its root, but NodeFileStore
 * takes them as given, so callers build them from documentsDir().
 */
import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { Assets, Clock, Connectivity, FileStore, Preferences, RandomSource, VersionInfo } from '../ports';

export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, string>();
  async getString(key: string) {
    // A key never set gives null, while a stored empty string comes back as it is.
    return this.values.get(key) ?? null;
  }
  async setString(key: string, value: string) {
    this.values.set(key, value);
  }
}

export class FixedConnectivity implements Connectivity {
  constructor(public online = true) {}
  async hasNetwork() {
    return this.online;
  }
}

export class FixedVersion implements VersionInfo {
  constructor(
    public name = '1.0.0',
    public build = '1',
  ) {}
  async get() {
    return { name: this.name, build: this.build };
  }
}

export class SystemClock implements Clock {
  now() {
    return new Date();
  }
}

export class NodeRandom implements RandomSource {
  bytes(length: number) {
    return new Uint8Array(randomBytes(length));
  }
}

/** Reads assets from the repository's folder. */
export class NodeAssets implements Assets {
  constructor(private readonly root: string) {}
  async readBytes(p: string) {
    return new Uint8Array(fs.readFileSync(path.join(this.root, p)));
  }
  async readText(p: string) {
    return fs.readFileSync(path.join(this.root, p), 'utf8');
  }
}

export class NodeFileStore implements FileStore {
  constructor(private readonly root: string) {
    fs.mkdirSync(root, { recursive: true });
  }
  documentsDir() {
    return this.root;
  }
  async exists(p: string) {
    return fs.existsSync(p);
  }
  async makeDir(p: string) {
    fs.mkdirSync(p, { recursive: true });
  }
  async copy(from: string, to: string) {
    fs.copyFileSync(from, to);
  }
  async remove(p: string) {
    // With force off, removing a missing path rejects instead of passing silently.
    fs.rmSync(p, { force: false });
  }
  async list(dir: string) {
    return fs.readdirSync(dir).map((n) => path.join(dir, n));
  }
  async readBytes(p: string) {
    return new Uint8Array(fs.readFileSync(p));
  }
}
