/*
 * Checks the port helpers, using real sockets for the first test: one listener stays open as the
 * taken port, while a second is opened and closed again to find a free one. The parsing cases need
 * no socket.
 */
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { portFrom, takenPorts } from './ports';

describe('takenPorts', () => {
  it('names the variable to set for a port already taken, and nothing for a free one', async () => {
    const holder = net.createServer();
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    const taken = (holder.address() as AddressInfo).port;
    // Port 0 lets the system pick an unused port, and resolving from the close callback means it
    // is released before takenPorts probes it.
    const free = await new Promise<number>((resolve) => {
      const s = net.createServer().listen(0, '127.0.0.1', () => {
        const p = (s.address() as AddressInfo).port;
        s.close(() => resolve(p));
      });
    });
    try {
      expect(
        await takenPorts([
          { port: taken, variable: 'DEMO_WEB_PORT', what: "l'application web" },
          { port: free, variable: 'STAND_IN_PORT', what: 'le serveur de données de démonstration' },
        ]),
      ).toEqual([
        `Le port ${taken} (l'application web) est déjà pris : choisissez-en un autre avec DEMO_WEB_PORT, par exemple DEMO_WEB_PORT=${taken + 10} npm run demo`,
      ]);
    } finally {
      await new Promise((resolve) => holder.close(resolve));
    }
  });

  it.each([
    [undefined, 8080],
    ['', 8080],
    ['9090', 9090],
  ])('reads the port %j as %d', (value, port) => {
    expect(portFrom(value, 8080)).toBe(port);
  });

  // Each value fails a different check: '80a' converts to NaN, 0 is below 1 and 70000 is above
  // 65535.
  it.each(['80a', '0', '70000'])('refuses the port %j', (value) => {
    expect(() => portFrom(value, 8080)).toThrow(`Port invalide : ${value}`);
  });
});
