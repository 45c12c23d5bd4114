import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FrontProxy {
  /** Base address of the proxy, e.g. http://127.0.0.1:40124/ */
  readonly url: string;
  /** Paths that get the proxy's own 502 page instead of the services' answer (none: null), as during a deploy. */
  failing: RegExp | null;
  close(): Promise<void>;
}

const BAD_GATEWAY = '<html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>';

/** A plain HTTP proxy on loopback in front of the services, which answers 502 itself for the `failing` paths. */
export async function startFrontProxy(upstream: string): Promise<FrontProxy> {
  const target = new URL(upstream);
  const proxy: { failing: RegExp | null } = { failing: null };
  const server = createServer((incoming, outgoing) => {
    const path = new URL(incoming.url ?? '/', target).pathname;
    if (proxy.failing?.test(path)) {
      outgoing.writeHead(502, { 'content-type': 'text/html' }).end(BAD_GATEWAY);
      return;
    }
    const forward = request(
      {
        host: target.hostname,
        port: target.port,
        method: incoming.method,
        path: incoming.url,
        headers: incoming.headers,
      },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(outgoing);
      },
    );
    forward.on('error', () => outgoing.writeHead(502, { 'content-type': 'text/html' }).end(BAD_GATEWAY));
    incoming.pipe(forward);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return Object.assign(proxy, {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  });
}
