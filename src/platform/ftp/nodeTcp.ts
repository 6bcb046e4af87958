/*
 * Adapts a Node socket to the connector interface: a promise covers the time until the connection
 * stands, and the handlers carry data, errors and closing.
 */
import net from 'node:net';
import { TcpConnector } from './tcp';

/** Node's `net` behind the socket interface (tests, tools). */
export const nodeTcp: TcpConnector = {
  connect(host, port, handlers) {
    return new Promise((resolve, reject) => {
      const socket = net.createConnection({ host, port });
      let connected = false;
      socket.on('data', (chunk: Buffer) => handlers.data(new Uint8Array(chunk)));
      // Once connected the promise is already settled and a reject would be lost, so later errors
      // go to the handler.
      socket.on('error', (e) => {
        if (!connected) reject(e);
        else handlers.error(e);
      });
      socket.on('close', () => {
        if (connected) handlers.close();
      });
      socket.once('connect', () => {
        connected = true;
        resolve({
          write: (data) =>
            new Promise<void>((ok, fail) => {
              socket.write(data, (e) => (e ? fail(e) : ok()));
            }),
          end: () => socket.end(),
          destroy: () => socket.destroy(),
        });
      });
    });
  },
};
