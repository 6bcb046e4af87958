// Forwards some paths of the web server to another server on loopback, so a web build given
// same-origin paths (the browser tests' build) reaches whichever stand-in server runs beside it.
import http from 'node:http';

/** Handles the request and returns true, or returns false and leaves it to the web server. */
export type WebRoute = (req: http.IncomingMessage, res: http.ServerResponse) => boolean;

/** The paths under which the app reaches the stand-in server: table service, public site, probe. */
export const STAND_IN_PATHS = ['/zelvoraapp_v2/', '/site/', '/probe'];

export function forwardTo(target: string, prefixes: readonly string[] = STAND_IN_PATHS): WebRoute {
  const to = new URL(target);
  return (req, res) => {
    const url = req.url ?? '/';
    if (!prefixes.some((p) => url.startsWith(p))) return false;
    const upstream = http.request(
      { host: to.hostname, port: to.port, method: req.method, path: url, headers: { ...req.headers, host: to.host } },
      (reply) => {
        res.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(res);
        reply.on('error', () => res.destroy());
      },
    );
    // A reply the server dropped is dropped here too, and a request the browser gave up is given up
    // upstream: the app and the stand-in see the same outcome as without this hop.
    upstream.on('error', () => res.destroy());
    res.on('close', () => {
      if (!res.writableFinished) upstream.destroy();
    });
    req.pipe(upstream);
    return true;
  };
}
