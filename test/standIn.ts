import { startStandInServer, StandInOptions, StandInServer } from '../server/standInServer';
import { createNodeServices, TestServices } from './nodeServices';
import { AppServices } from '../src/platform/services';

/** Starts a stand-in server on a free loopback port for one test file. */
export function standInForFile(opts: StandInOptions = {}): { server: () => StandInServer } {
  let server: StandInServer | null = null;
  beforeAll(async () => {
    server = await startStandInServer({ port: 0, ftpPort: null, quiet: true, ...opts });
  });
  afterAll(async () => {
    await server?.close();
  });
  beforeEach(() => server?.reset(opts.seed ?? 'demo'));
  return {
    server: () => {
      if (!server) throw new Error('stand-in server not started');
      return server;
    },
  };
}

/** Node services wired to the given stand-in server. */
export function servicesFor(server: StandInServer, overrides: Partial<AppServices> = {}): TestServices {
  return createNodeServices(server.env, overrides);
}
