/*
 * Adapts react-native-tcp-socket to the `TcpConnector` interface and gives it to the FTP client
 * exported here. One flag per connection splits its life in two: before the connect callback an
 * error rejects the promise, afterwards errors and closes go to the handlers.
 */
import TcpSocket from 'react-native-tcp-socket';
import { SocketFtpClient } from './socketFtpClient';
import type { TcpConnector } from './tcp';

// The native TCP socket module needs a development build; Expo Go lacks it.
const nativeTcp: TcpConnector = {
  connect(host, port, handlers) {
    return new Promise((resolve, reject) => {
      let connected = false;
      const socket = TcpSocket.createConnection({ host, port }, () => {
        connected = true;
        resolve({
          write: (data) =>
            new Promise<void>((ok, fail) => {
              socket.write(data, undefined, (e?: Error) => (e ? fail(e) : ok()));
            }),
          end: () => socket.end(),
          destroy: () => socket.destroy(),
        });
      });
      // The handlers take bytes only, so a chunk that comes as text is encoded first.
      socket.on('data', (chunk: Buffer | string) =>
        handlers.data(typeof chunk === 'string' ? new TextEncoder().encode(chunk) : new Uint8Array(chunk)),
      );
      socket.on('error', (e: Error) => {
        if (!connected) reject(e);
        else handlers.error(e);
      });
      socket.on('close', () => {
        if (connected) handlers.close();
      });
    });
  },
};

export const platformFtp = new SocketFtpClient(nativeTcp);
