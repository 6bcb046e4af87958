/**
 * Closes the web side, then the server, if globalThis holds them.
 */
export default async function globalTeardown(): Promise<void> {
  const running = globalThis.__zelvoraE2e;
  globalThis.__zelvoraE2e = undefined;
  if (!running) return;
  await running.web.close();
  await running.server.close();
}
