/**
 * A generated documentation site on 127.0.0.1, as a static host serves one: 102 pages with the same
 * sidebar, a table of contents of #fragments, a style sheet, a script and pictures, and a known set
 * of broken links beside links that only look broken to a static checker (an attachment, a
 * redirect to tel:). A second server on another port is "another site".
 */
import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** The documentation pages besides the home page and the about page: 102 pages in all. */
export const DOC_PAGES = 100;

/** What is broken on the site, and where it is linked from. */
export interface KnownBroken {
  readonly url: string;
  /** The verdict the audit must give it. */
  readonly verdict: 'page error' | 'broken link' | 'broken resource' | 'missing fragment';
  /** A page that links to it. */
  readonly on: string;
}

const sections = ['intro', 'install', 'usage', 'options', 'faq'];
const TINY_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64');
const LAST_MODIFIED = 'Sat, 02 Jan 2027 12:00:00 GMT';

function docPage(n: number, other: string): string {
  const sidebar = Array.from({ length: DOC_PAGES }, (_, i) => `<li><a href="/docs/page-${i + 1}.html">Page ${i + 1}</a></li>`).join('');
  const toc = sections.map((id) => `<li><a href="#${id}">${id}</a></li>`).join('');
  const body = sections.map((id) => `<h2 id="${id}">${id}</h2><p>Text of ${id} on page ${n}.</p>`).join('');
  const extra: string[] = [];
  // The known breakage, each on a page of its own.
  if (n === 3) extra.push('<a href="/docs/page-101.html">A page that was removed</a>');
  if (n === 4) extra.push('<img src="/img/fig-missing.png" alt="A missing figure">');
  if (n === 5) extra.push('<script src="/assets/old.js"></script>');
  if (n === 6) extra.push('<link rel="stylesheet" href="/assets/print.css">');
  if (n === 7) extra.push('<a href="/docs/page-8.html#no-such-section">A section that is not there</a>');
  if (n === 8) extra.push(`<a href="${other}/gone">A page of another site that is gone</a>`);
  if (n === 9) extra.push('<a href="http://127.0.0.1:2/">A site that is not there</a>');
  // What must not be called broken.
  if (n === 10)
    extra.push(
      '<a href="/files/report.csv">The report as a file</a> <a href="/call">Call us</a> <iframe srcdoc="<a href=\'tel:+15550123\'>Call from a frame</a>"></iframe>',
    );
  if (n === 11)
    extra.push(`<a href="${other}/ok">A page of another site</a> <a href="/docs/page-12.html#usage">Usage on the next page</a>`);
  return (
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>Page ${n}</title>` +
    `<link rel="stylesheet" href="/assets/site.css"><script src="/assets/site.js" defer></script></head><body>` +
    `<nav><a href="/">Home</a> <a href="/about.html">About</a><ul>${sidebar}</ul></nav>` +
    `<main><h1>Page ${n}</h1><img src="/img/logo.png" alt="logo"><img src="/img/fig-${n}.png" alt="figure ${n}"><ul class="toc">${toc}</ul>${body}${extra.join('')}</main></body></html>`
  );
}

/** The broken links of the site: what a link checker must find, and the audit too. */
export function knownBroken(site: string, other: string): KnownBroken[] {
  const page = (n: number) => `${site}/docs/page-${n}.html`;
  return [
    { url: `${site}/docs/page-101.html`, verdict: 'page error', on: page(3) },
    { url: `${site}/img/fig-missing.png`, verdict: 'broken resource', on: page(4) },
    { url: `${site}/assets/old.js`, verdict: 'broken resource', on: page(5) },
    { url: `${site}/assets/print.css`, verdict: 'broken resource', on: page(6) },
    { url: `${site}/docs/page-8.html#no-such-section`, verdict: 'missing fragment', on: page(7) },
    { url: `${other}/gone`, verdict: 'broken link', on: page(8) },
    { url: 'http://127.0.0.1:2/', verdict: 'broken link', on: page(9) },
  ];
}

/** Counts the requests each path was sent, for the bench. */
export class DocsSite {
  /** Requests the site was sent, its own and the other site's. */
  requests = 0;

  private constructor(
    private readonly servers: Server[],
    readonly url: string,
    readonly other: string,
  ) {}

  static async start(): Promise<DocsSite> {
    let site!: DocsSite;
    const count = () => void site.requests++;
    const otherServer = createServer((request, response) => {
      count();
      response.writeHead(request.url === '/ok' ? 200 : 404, { 'content-type': 'text/html; charset=utf-8' });
      response.end(request.method === 'HEAD' ? undefined : request.url === '/ok' ? '<!doctype html><title>ok</title>' : 'Not found');
    });
    const other = await listen(otherServer);
    const server = createServer((request, response) => {
      count();
      serve(request, response, other);
    });
    const url = await listen(server);
    site = new DocsSite([server, otherServer], url, other);
    return site;
  }

  /** The home page, from which the whole site is reached. */
  get home(): string {
    return `${this.url}/`;
  }

  async close(): Promise<void> {
    await Promise.all(
      this.servers.map((server) => {
        server.closeAllConnections();
        return new Promise<void>((resolve) => server.close(() => resolve()));
      }),
    );
  }
}

async function listen(server: Server): Promise<string> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/** As a static host answers: validators and a few minutes of freshness on every file. */
function send(
  request: IncomingMessage,
  response: ServerResponse,
  type: string,
  body: string | Buffer,
  headers: Record<string, string> = {},
): void {
  const etag = `"${createHash('sha1').update(body).digest('hex').slice(0, 16)}"`;
  if (request.headers['if-none-match'] === etag) {
    response.writeHead(304, { etag });
    response.end();
    return;
  }
  response.writeHead(200, { 'content-type': type, 'cache-control': 'max-age=600', etag, 'last-modified': LAST_MODIFIED, ...headers });
  response.end(request.method === 'HEAD' ? undefined : body);
}

function serve(request: IncomingMessage, response: ServerResponse, other: string): void {
  const path = (request.url ?? '/').split('?')[0]!;
  const doc = /^\/docs\/page-(\d+)\.html$/.exec(path);
  if (doc !== null && Number(doc[1]) >= 1 && Number(doc[1]) <= DOC_PAGES)
    return send(request, response, 'text/html; charset=utf-8', docPage(Number(doc[1]), other));
  if (/^\/img\/(logo|fig-\d+)\.png$/.test(path)) return send(request, response, 'image/png', TINY_PNG);
  switch (path) {
    case '/':
      return send(
        request,
        response,
        'text/html; charset=utf-8',
        `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Docs</title><link rel="stylesheet" href="/assets/site.css"></head><body><h1>Docs</h1><a href="/docs/page-1.html">Start reading</a> <a href="/about.html">About</a></body></html>`,
      );
    case '/about.html':
      return send(
        request,
        response,
        'text/html; charset=utf-8',
        `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>About</title><link rel="stylesheet" href="/assets/site.css"></head><body><h1 id="top-of-about">About</h1><a href="/">Home</a> <a href="#">Top</a></body></html>`,
      );
    case '/assets/site.css':
      return send(request, response, 'text/css', 'body { font: 15px sans-serif; } nav { float: left; width: 30%; }');
    case '/assets/site.js':
      return send(request, response, 'text/javascript', 'document.documentElement.dataset.ready = "yes";');
    case '/files/report.csv':
      return send(request, response, 'text/csv', 'a,b\n1,2\n', { 'content-disposition': 'attachment; filename="report.csv"' });
    case '/call':
      response.writeHead(302, { location: 'tel:+15550124' });
      return void response.end();
    default:
      response.writeHead(404, { 'content-type': 'text/html; charset=utf-8' });
      return void response.end(request.method === 'HEAD' ? undefined : '<!doctype html><title>Not found</title><h1>Not found</h1>');
  }
}
