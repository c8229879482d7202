/*
 * Holds a folder's files in memory and answers HTTP requests from that copy, so an edit on disk
 * shows only after a restart. `start` reads the folder, waits until the socket listens and then
 * builds the instance with the port really in use, which matters when port 0 was asked for.
 * Requests look their file up by URL path in the map that `start` filled. `close` ends the
 * connections and then the server.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import * as path from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.csv': 'text/csv; charset=utf-8',
};

/** Files sent to be saved rather than shown, as a site sends an export. */
const ATTACHMENTS = new Set(['.csv']);

export const DEMO_SITE_DIRECTORY = path.join(__dirname, 'demo_site');

/** A small static site on 127.0.0.1; it serves only the files of its folder, by exact name. */
export class DemoServer {
  private constructor(
    private readonly server: Server,
    readonly url: string,
  ) {}

  /** Serves `directory` on 127.0.0.1, on `port` (0: any free one). */
  static async start(directory = DEMO_SITE_DIRECTORY, port = 0): Promise<DemoServer> {
    const files = new Map<string, { body: Buffer; type: string }>();
    for (const name of readdirSync(directory)) {
      // A file whose extension is not in TYPES stays out of the map, so a request for it gets 404.
      const type = TYPES[path.extname(name)];
      if (type !== undefined) files.set(`/${name}`, { body: readFileSync(path.join(directory, name)), type });
    }
    const server = createServer((request, response) => {
      // The query is dropped before the lookup: "/app.css?v=2" finds "/app.css".
      const pathname = (request.url ?? '/').split('?')[0] ?? '/';
      const file = files.get(pathname === '/' ? '/index.html' : pathname);
      // The 404 goes before the 405: a POST to an unknown path gets 404, a POST to "/index.html"
      // gets 405.
      if ((request.method !== 'GET' && request.method !== 'HEAD') || file === undefined) {
        response.writeHead(file === undefined ? 404 : 405, { 'content-type': 'text/plain; charset=utf-8' });
        response.end(file === undefined ? 'Not found' : 'Method not allowed');
        return;
      }
      const attachment = ATTACHMENTS.has(path.extname(pathname))
        ? { 'content-disposition': `attachment; filename="${path.basename(pathname)}"` }
        : {};
      response.writeHead(200, { 'content-type': file.type, 'cache-control': 'no-store', ...attachment });
      response.end(request.method === 'HEAD' ? undefined : file.body);
    });
    await new Promise<void>((resolve, reject) => {
      // A port already in use arrives as this event; without the listener the promise would not
      // reject.
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => resolve());
    });
    const address = server.address() as AddressInfo;
    return new DemoServer(server, `http://127.0.0.1:${address.port}`);
  }

  async close(): Promise<void> {
    // The callback of server.close() waits for open connections to end, so they are cut first.
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}
