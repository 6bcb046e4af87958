// The phone's JavaScript engine may have no TextDecoder: every text the app reads on it
// goes through the app's own decoders. The servers are started first, in this process,
// with their own decoders; the app's modules are loaded again once the global is gone.
import fs from 'node:fs';
import path from 'node:path';
import { startFtpAccount, type FtpAccount } from '../../../server/ftpAccount';
import { startStandInServer, type StandInServer } from '../../../server/standInServer';
import { makeTempDir, REPO_ROOT } from '../../../test/nodeServices';

// The native asset system cannot run here: a bundled asset is a file of the repository or of a temp folder.
const mockFiles: Record<number, string> = {};
jest.mock('./assetRegistry', () => ({ DATA_ASSETS: { 'assets/villecommune.xlsx': 1, '.env': 2 } }));
jest.mock('expo-asset', () => ({
  Asset: {
    fromModule: (id: number) => ({ localUri: 'file://' + mockFiles[id], uri: '', downloadAsync: async () => undefined }),
  },
}));
jest.mock('expo-file-system', () => ({
  File: class {
    mockUri: string;
    constructor(mockUri: string) {
      this.mockUri = mockUri;
    }
    async arrayBuffer() {
      const bytes = jest.requireActual<typeof fs>('node:fs').readFileSync(this.mockUri.replace(/^file:\/\//, ''));
      return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
    }
  },
}));

const engineDecoder = globalThis.TextDecoder;
let server: StandInServer;
let account: FtpAccount;
let app: {
  assets: typeof import('./nativeAssets');
  charset: typeof import('../../api/charset');
  towns: typeof import('../../records/download/townList');
  services: typeof import('../../../test/nodeServices');
  ftp: typeof import('../ftp/socketFtpClient');
  tcp: typeof import('../ftp/nodeTcp');
};

beforeAll(async () => {
  server = await startStandInServer({ port: 0, ftpPort: null, quiet: true });
  account = await startFtpAccount({ port: 0, user: 'zelvobrh', password: 'brh-test-pass', quiet: true });
  const dir = makeTempDir('zelvora-assets-');
  mockFiles[1] = path.join(REPO_ROOT, 'assets/villecommune.xlsx');
  mockFiles[2] = path.join(dir, '.env');
  // A byte order mark, accents, and one byte that is no UTF-8.
  fs.writeFileSync(
    mockFiles[2],
    Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from('REGION=Agnéby\nVILLE=', 'utf8'), Buffer.from([0xe9]), Buffer.from('\n')]),
  );

  // @ts-expect-error: the engine of the phone has none
  delete globalThis.TextDecoder;
  jest.resetModules();
  // Loaded only now, so that no module of the app has seen the engine's decoder.
  /* eslint-disable @typescript-eslint/no-require-imports */
  app = {
    assets: require('./nativeAssets'),
    charset: require('../../api/charset'),
    towns: require('../../records/download/townList'),
    services: require('../../../test/nodeServices'),
    ftp: require('../ftp/socketFtpClient'),
    tcp: require('../ftp/nodeTcp'),
  };
  /* eslint-enable @typescript-eslint/no-require-imports */
});

afterAll(async () => {
  globalThis.TextDecoder = engineDecoder;
  await server?.close();
  await account?.close();
});

it('runs with no TextDecoder at all', () => {
  expect(typeof TextDecoder).toBe('undefined');
});

it('reads a bundled text asset: the byte order mark dropped, accents kept, a bad byte as U+FFFD', async () => {
  expect(await app.assets.bundledAssets.readText('.env')).toBe('REGION=Agnéby\nVILLE=\uFFFD\n');
});

it('reads the town workbook from the bundled asset, names with their accents', async () => {
  const rows = await app.towns.loadExcel({ assets: app.assets.bundledAssets });
  const names = rows.slice(1).map((r) => String(r[1]));
  expect(names.length).toBeGreaterThan(10);
  expect(names.some((n) => /[éèêëàâîïôöûüç]/.test(n))).toBe(true);
  expect(names.some((n) => n.includes('\uFFFD'))).toBe(false);
});

it('decodes a table reply in each charset, strictly where a read must be sound', async () => {
  const s = app.services.createNodeServices(server.env);
  const reply = await s.tables.read([['table', 'essence']]);
  expect(reply.status).toBe(200);
  expect(reply.text).toContain('Fraké');
  const { decodeBytes, decodeLenient, DecodingError } = app.charset;
  const bytes = Uint8Array.from(Buffer.from('Kotibé 🌳', 'utf8'));
  expect(decodeBytes(bytes, 'utf-8')).toBe('Kotibé 🌳');
  expect(decodeBytes(Uint8Array.from([0x4b, 0xe9]), 'iso-8859-1')).toBe('Ké');
  expect(() => decodeBytes(Uint8Array.from([0x4b, 0xc3]), 'utf-8')).toThrow(DecodingError);
  expect(decodeLenient(Uint8Array.from([0x4b, 0xc3]), 'utf-8')).toBe('K\uFFFD');
});

it('speaks FTP: logs in, changes folder and stores a file', async () => {
  const client = new app.ftp.SocketFtpClient(app.tcp.nodeTcp);
  const session = await client.connect({
    host: '127.0.0.1',
    port: account.info.port,
    user: 'zelvobrh',
    password: 'brh-test-pass',
    timeoutMs: 5000,
    idleMs: 300,
    slowestBytesPerSecond: 1000000,
    finalWaitMaxMs: 5000,
  });
  expect((await session.cwd('/brh/')).code).toBe(250);
  await session.store('57.jpg', Uint8Array.from([1, 2, 3]));
  expect(await session.size('57.jpg')).toBe(3);
  await session.quit();
  expect(fs.readFileSync(path.join(account.info.root, 'brh', '57.jpg'))).toEqual(Buffer.from([1, 2, 3]));
});
