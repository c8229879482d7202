import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** The cookies a request carries, by name. */
function cookiesOf(request: IncomingMessage): Map<string, string> {
  const found = new Map<string, string>();
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const [name, ...value] = part.trim().split('=');
    if (name) found.set(name, value.join('='));
  }
  return found;
}

async function formOf(request: IncomingMessage): Promise<URLSearchParams> {
  let body = '';
  for await (const chunk of request) body += String(chunk);
  return new URLSearchParams(body);
}

const escape = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
const token = () => randomBytes(12).toString('hex');

async function listen(server: Server): Promise<number> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
}

/**
 * An OAuth 2.0 identity provider on 127.0.0.1, addressed as `localhost` so that its cookies stay
 * apart from the site's. It refuses web views as Google does ("disallowed_useragent" to a user
 * agent with "; wv"), keeps a login cookie of its own, asks for consent with a button, signs a
 * user it knows in without a click, and sends the browser to `redirect_uri` with `code` and
 * `state` (in the query, or as a form post with response_mode=form_post).
 */
export class FakeIdentityProvider {
  /** The user agents of the authorisation requests it had, and what it answered each. */
  readonly asked: { readonly userAgent: string; readonly answer: 'refused' | 'consent' | 'known' }[] = [];
  /** The codes it gave out, with the user each stands for. */
  readonly codes = new Map<string, string>();

  private constructor(
    private readonly server: Server,
    readonly port: number,
  ) {}

  get origin(): string {
    return `http://localhost:${this.port}`;
  }

  static async start(): Promise<FakeIdentityProvider> {
    let provider!: FakeIdentityProvider;
    const server = createServer((request, response) => void provider.answer(request, response));
    provider = new FakeIdentityProvider(server, await listen(server));
    return provider;
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  private async answer(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const url = new URL(request.url ?? '/', this.origin);
    const userAgent = request.headers['user-agent'] ?? '';
    if (url.pathname === '/authorize') {
      if (/; wv\)/.test(userAgent)) {
        this.asked.push({ userAgent, answer: 'refused' });
        response.writeHead(403, { 'content-type': 'text/html' }).end('<title>Error 403</title><h1>Error 403: disallowed_useragent</h1>');
        return;
      }
      const user = cookiesOf(request).get('idp_login');
      if (user !== undefined) {
        this.asked.push({ userAgent, answer: 'known' });
        this.sendBack(response, url.searchParams, user);
        return;
      }
      this.asked.push({ userAgent, answer: 'consent' });
      const hidden = [...url.searchParams]
        .map(([name, value]) => `<input type="hidden" name="${escape(name)}" value="${escape(value)}">`)
        .join('');
      response
        .writeHead(200, { 'content-type': 'text/html' })
        .end(
          `<title>Sign in to Fake ID</title><form method="post" action="/consent">${hidden}<button id="allow" style="width:300px;height:80px">Allow as alice</button></form>`,
        );
      return;
    }
    if (url.pathname === '/consent' && request.method === 'POST') {
      const form = await formOf(request);
      response.setHeader('set-cookie', 'idp_login=alice; Path=/; HttpOnly');
      this.sendBack(response, form, 'alice');
      return;
    }
    response.writeHead(404).end();
  }

  private sendBack(response: ServerResponse, request: URLSearchParams, user: string): void {
    const code = token();
    this.codes.set(code, user);
    const back = new URL(request.get('redirect_uri') ?? '');
    const state = request.get('state') ?? '';
    if (request.get('response_mode') === 'form_post') {
      response
        .writeHead(200, { 'content-type': 'text/html' })
        .end(
          `<form method="post" action="${escape(back.href)}"><input type="hidden" name="code" value="${code}"><input type="hidden" name="state" value="${escape(state)}"></form><script>document.forms[0].submit()</script>`,
        );
      return;
    }
    back.searchParams.set('code', code);
    back.searchParams.set('state', state);
    response.writeHead(302, { location: back.href }).end();
  }
}

/**
 * A site that signs its users in through the provider, the usual way: `/login` sets a state
 * cookie and sends the browser to the provider; `/auth/callback` signs the user in only when the
 * state it is given matches that cookie and the code is one the provider gave out. `/login?back=P`
 * asks for the answer at another path, `/login?mode=form_post` as a form post.
 */
export class StateCookieSite {
  /** The callbacks it had: whether each signed someone in. */
  readonly callbacks: { readonly signedIn: boolean }[] = [];

  private constructor(
    private readonly server: Server,
    readonly port: number,
    private readonly provider: FakeIdentityProvider,
  ) {}

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  static async start(provider: FakeIdentityProvider): Promise<StateCookieSite> {
    let site!: StateCookieSite;
    const server = createServer((request, response) => site.answer(request, response));
    site = new StateCookieSite(server, await listen(server), provider);
    return site;
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  private answer(request: IncomingMessage, response: ServerResponse): void {
    const url = new URL(request.url ?? '/', this.url);
    const cookies = cookiesOf(request);
    if (url.pathname === '/') {
      const user = cookies.get('session');
      const links = [
        '/login',
        '/login?back=/elsewhere/callback',
        '/login?mode=form_post',
        '/o/oauth2/v2/auth?client_id=site&redirect_uri=x',
      ]
        .map((href, i) => `<a id="link${i}" href="${escape(href)}" style="display:block;height:60px">link ${i}</a>`)
        .join('');
      response
        .writeHead(200, { 'content-type': 'text/html' })
        .end(`<title>${user ? `Signed in as ${escape(user)}` : 'Signed out'}</title>${links}<a id="signout" href="/logout">Sign out</a>`);
      return;
    }
    if (url.pathname === '/login') {
      const state = token();
      const authorize = new URL('/authorize', this.provider.origin);
      authorize.searchParams.set('client_id', 'site');
      authorize.searchParams.set('response_type', 'code');
      authorize.searchParams.set('redirect_uri', `${this.url}${url.searchParams.get('back') ?? '/auth/callback'}`);
      authorize.searchParams.set('state', state);
      if (url.searchParams.get('mode') === 'form_post') authorize.searchParams.set('response_mode', 'form_post');
      response.writeHead(302, { location: authorize.href, 'set-cookie': `state=${state}; Path=/; HttpOnly` }).end();
      return;
    }
    if (url.pathname === '/auth/callback') {
      const code = url.searchParams.get('code') ?? '';
      const user = this.provider.codes.get(code);
      const signedIn = user !== undefined && url.searchParams.get('state') === cookies.get('state') && cookies.get('state') !== undefined;
      this.callbacks.push({ signedIn });
      if (!signedIn) {
        response.writeHead(400, { 'content-type': 'text/html' }).end('<title>Sign-in failed</title>state or code did not match');
        return;
      }
      this.provider.codes.delete(code);
      response.writeHead(302, { location: '/', 'set-cookie': [`session=${user}; Path=/; HttpOnly`, 'state=; Path=/; Max-Age=0'] }).end();
      return;
    }
    if (url.pathname === '/logout') {
      response.writeHead(302, { location: '/', 'set-cookie': 'session=; Path=/; Max-Age=0' }).end();
      return;
    }
    // A page dressed as a provider's (its path), on the site's own host: only a page.
    response.writeHead(200, { 'content-type': 'text/html' }).end(`<title>Lookalike ${escape(url.pathname)}</title>`);
  }
}
