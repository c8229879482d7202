import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** Pages with the kinds of links a real site has, on 127.0.0.1, recording what it was asked for. */
export class TestSite {
  readonly requests: string[] = [];

  private constructor(
    private readonly server: Server,
    readonly port: number,
  ) {}

  /** The start address; the same server as `localhost` is another site, for cross-site frames. */
  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  static async start(): Promise<TestSite> {
    let site: TestSite | null = null;
    const server = createServer((request, response) => {
      site?.requests.push(`${request.method} ${request.url}`);
      const { port } = server.address() as AddressInfo;
      const page = (title: string, body = '') => {
        response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
        response.end(`<!doctype html><title>${title}</title><body><h1 id="title">${title}</h1>${body}</body>`);
      };
      switch (request.url) {
        case '/':
          return page(
            'start',
            `<a id="second" href="/second">second</a>
             <a id="tel" href="tel:+15550100">tel</a>
             <a id="upper" href="TEL:+15550199">upper</a>
             <a id="market" href="market://details?id=org.example.app">market</a>
             <a id="redirect" href="/to-tel">redirect</a>
             <a id="blank" target="_blank" href="/popup-target">blank</a>
             <button id="open" onclick="window.open('/opened')">open</button>
             <form id="form" method="post" action="/posted"><input name="q" value="hello"><button id="submit">go</button></form>
             <iframe id="frame" src="http://localhost:${port}/frame"></iframe>`,
          );
        case '/frame':
          return page('frame', '<a id="frame-tel" href="tel:+15550177">frame tel</a> <a id="frame-blank" href="about:blank">blank</a>');
        case '/to-tel':
          response.writeHead(302, { location: 'tel:+15550188' });
          return response.end();
        case '/posted':
          return page(request.method === 'POST' ? 'posted' : 'not posted');
        default:
          return page(request.url?.slice(1) ?? 'page');
      }
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
    site = new TestSite(server, (server.address() as AddressInfo).port);
    return site;
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}
