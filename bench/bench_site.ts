import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** Pages of the link audit's site. */
export const SITE_PAGES = 50;

/** Two pages that link to each other, and a tel: link, on 127.0.0.1; and a site of SITE_PAGES pages. */
export class BenchSite {
  private constructor(
    private readonly server: Server,
    readonly url: string,
  ) {}

  static async start(): Promise<BenchSite> {
    const server = createServer((request, response) => {
      const next = request.url === '/a' ? '/b' : '/a';
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
      const sitePage = /^\/site\/(\d+)$/.exec(request.url ?? '');
      if (sitePage !== null) {
        // A site of SITE_PAGES pages for the link audit, each linking to the next three and to other apps.
        const n = Number(sitePage[1]);
        const next = [1, 2, 3].map((k) => `<a href="/site/${(n + k) % SITE_PAGES}">page ${(n + k) % SITE_PAGES}</a>`).join(' ');
        return response.end(
          `<!doctype html><meta name="viewport" content="width=device-width"><title>page ${n}</title>${next}` +
            `<a href="tel:+1555${String(n).padStart(4, '0')}">call</a> <a href="intent://x#Intent;scheme=zxing;package=org.example.scanner;end">scan</a>` +
            `<a href="https://www.example.org/${n}" target="_blank">elsewhere</a> <form action="/site/${n}" method="post"><button>send</button></form>`,
        );
      }
      if (request.url === '/never') return; // an image that never arrives: the page never finishes loading
      if (request.url === '/flood') {
        // A page that keeps loading while it sends itself to a new address 500 times a millisecond.
        return response.end(
          `<!doctype html><title>flood</title><img src="/never"><script>let i = 0; setInterval(() => { for (let n = 0; n < 500; n++) location.href = 'wrenfold-flood:' + i++; }, 1);</script>`,
        );
      }
      if (request.url === '/giant') {
        // A page that offers a file under a name of 150 million characters.
        return response.end(
          `<!doctype html><title>giant</title><script>
            window.saveGiant = () => {
              const a = document.createElement('a');
              a.download = 'a'.repeat(150e6);
              a.href = 'data:,x';
              a.click();
            };
          </script>`,
        );
      }
      if (request.url === '/download') {
        // A page that makes a 10 MB file and saves it, as a page's "Export" does.
        return response.end(
          `<!doctype html><title>download</title><script>
            window.saveBig = () => {
              const bytes = new Uint8Array(10 * 1024 * 1024);
              for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 31 + 7) & 255;
              const a = document.createElement('a');
              a.href = URL.createObjectURL(new Blob([bytes]));
              a.download = 'big.bin';
              a.click();
            };
          </script>`,
        );
      }
      response.end(
        `<!doctype html><meta name="viewport" content="width=device-width"><title>${request.url}</title>` +
          `<a id="next" href="${next}">next</a> <a id="tel" href="tel:+15550100">call</a>`,
      );
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
    return new BenchSite(server, `http://127.0.0.1:${(server.address() as AddressInfo).port}/a`);
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}
