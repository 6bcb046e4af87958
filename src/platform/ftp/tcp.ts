// The few socket operations the FTP client needs, so that one client runs over
// Node's `net` in tests and over the native TCP socket module in the app.

export interface TcpHandlers {
  data(chunk: Uint8Array): void;
  /** The peer closed, or the socket was closed; `error` runs first when there was one. */
  close(): void;
  error(e: Error): void;
}

export interface TcpConnection {
  /** Resolves once the bytes are handed to the system. */
  write(data: Uint8Array): Promise<void>;
  /** Half-close after everything written: the peer sees the end of the data. */
  end(): void;
  destroy(): void;
}

export interface TcpConnector {
  /** Resolves once connected; rejects on refusal. The caller bounds the wait. */
  connect(host: string, port: number, handlers: TcpHandlers): Promise<TcpConnection>;
}
