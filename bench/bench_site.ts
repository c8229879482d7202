import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** Two pages that link to each other, and a tel: link, on 127.0.0.1. */
export class BenchSite {
  private constructor(
    private readonly server: Server,
    readonly url: string,
  ) {}

  static async start(): Promise<BenchSite> {
    const server = createServer((request, response) => {
      const next = request.url === '/a' ? '/b' : '/a';
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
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
