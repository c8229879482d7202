/*
 * Runs a small HTTP server on the loopback interface whose pages provoke links, redirects, new
 * windows, downloads, service workers and speculative loads, and keeps a log of what reached it. A
 * test awaits start, opens the address that url gives, reads requests while it works, and awaits
 * close at the end. Each request is logged first, then offered to activationPage, the library
 * table and the addresses with parameters, and last to a switch on the whole address. What no case
 * names gets a plain page titled with its own path, so link targets need no entry here. The log
 * and home are the state shared between the handler and the test.
 */
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { testToolFile } from '../src/testing/test_tools';
import { activationPage } from './activation_pages';

/** Scripts of service worker libraries from npm (test-tools/), as the installable apps below load them. */
const LIBRARY_FILES: Readonly<Record<string, string>> = {
  '/wb/lib/workbox-sw.js': 'workbox-sw/build/workbox-sw.js',
  '/wb/lib/workbox-core.prod.js': 'workbox-core/build/workbox-core.prod.js',
  '/wb/lib/workbox-routing.prod.js': 'workbox-routing/build/workbox-routing.prod.js',
  '/wb/lib/workbox-strategies.prod.js': 'workbox-strategies/build/workbox-strategies.prod.js',
  '/wb/lib/workbox-navigation-preload.prod.js': 'workbox-navigation-preload/build/workbox-navigation-preload.prod.js',
  '/nopreload/lib/workbox-sw.js': 'workbox-sw/build/workbox-sw.js',
  '/nopreload/lib/workbox-core.prod.js': 'workbox-core/build/workbox-core.prod.js',
  '/nopreload/lib/workbox-routing.prod.js': 'workbox-routing/build/workbox-routing.prod.js',
  '/nopreload/lib/workbox-strategies.prod.js': 'workbox-strategies/build/workbox-strategies.prod.js',
  '/docs/coi-serviceworker.js': 'coi-serviceworker/coi-serviceworker.js',
  '/docs/lib/docsify.min.js': 'docsify/dist/docsify.min.js',
};

/**
 * A workbox worker: network-first navigations, with the browser's navigation preload on or off.
 * Its modules load from the site itself, not from the library's default host.
 */
const workboxWorker = (scope: string, preload: boolean) =>
  `importScripts('${scope}lib/workbox-sw.js');
   workbox.setConfig({ modulePathPrefix: '${scope}lib/', debug: false });
   workbox.core.skipWaiting();
   workbox.core.clientsClaim();
   ${preload ? 'workbox.navigationPreload.enable();' : ''}
   workbox.routing.registerRoute(({ request }) => request.mode === 'navigate', new workbox.strategies.NetworkFirst({ cacheName: 'pages' }));`;

/** An app's home page: says "ready" once its worker controls it. */
const workerHome = (scope: string) =>
  `<a id="call" href="${scope}call" style="display:block;height:60px">call</a>
   <a id="next" href="${scope}next" style="display:block;height:60px">next</a>
   <input id="note">
   <script>
     const ready = () => navigator.serviceWorker.controller && (document.title = 'ready');
     navigator.serviceWorker.addEventListener('controllerchange', ready);
     navigator.serviceWorker.register('${scope}sw.js', { scope: '${scope}' });
     ready();
   </script>`;

/** Pages with the kinds of links a real site has, on 127.0.0.1, recording what it was asked for. */
export class TestSite {
  /**
   * Entries stand in order of arrival, as method and address, such as "GET /second". Two kinds
   * come later than the request they belong to: "BODY ..." once a post to /posted-blank has been
   * read, and "ATTACHMENT taken whole" or "ATTACHMENT given up" once that response closes. A test
   * that looks for these has to wait for them. The array is never emptied here, so it covers the
   * whole life of the site.
   */
  readonly requests: string[] = [];
  /** What the start address answers: its page, a redirect to /second, or a page that goes there as it loads. */
  home: 'page' | 'redirect' | 'script' = 'page';

  /**
   * Private because the port is known only once the server listens; start is the one place that
   * builds an instance.
   */
  private constructor(
    private readonly server: Server,
    readonly port: number,
  ) {}

  /** The start address; the same server as `localhost` is another site, for cross-site frames. */
  get url(): string {
    // Has no trailing slash. The browser asks for "/" all the same, so the log shows "GET /".
    return `http://127.0.0.1:${this.port}`;
  }

  /**
   * Resolves only when the server accepts connections, so url can be opened at once. The caller
   * owns the site and has to close it, or the listening server keeps the process alive.
   */
  static async start(): Promise<TestSite> {
    // The handler is created before the instance exists, because the instance needs the port and
    // the port needs a listening server. The handler therefore reaches the site through this
    // variable, with optional access for the time it is still null.
    let site: TestSite | null = null;
    const server = createServer((request, response) => {
      // Logged before any branch, so redirects, errors and answers that never finish are in the
      // list too. The address keeps its query; a fragment is not in it, since browsers do not send
      // one.
      site?.requests.push(`${request.method} ${request.url}`);
      const { port } = server.address() as AddressInfo;
      // Answers 200 with the title both as document title and as heading, so a test can tell by
      // either where it landed. Title and body go in unescaped: callers pass markup on purpose,
      // and a title taken from an address appears as it was sent.
      const page = (title: string, body = '') => {
        response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
        response.end(`<!doctype html><title>${title}</title><body><h1 id="title">${title}</h1>${body}</body>`);
      };
      // Asked before everything below, so an address it answers never reaches the later branches,
      // even if one of them names it too. Null passes the request on.
      const activation = activationPage(request.url ?? '', port);
      if (activation !== null) return page(activation.title, activation.body);
      // A 204 answer makes the browser stay on the document it shows, though the request was made
      // and logged.
      if (request.url === '/no-content') {
        response.writeHead(204);
        return response.end();
      }
      // The key is the whole address with its query, so a library asked for with a query string
      // misses the table and falls through to the default page.
      const library = LIBRARY_FILES[request.url ?? ''];
      if (library !== undefined) {
        response.writeHead(200, { 'content-type': 'text/javascript' });
        // Read anew for each request, so a library file is touched only by the tests that load it.
        return response.end(readFileSync(testToolFile(library)));
      }
      // Takes digits only, and the two parameters in just this order; other spellings fall through
      // to the default page.
      const attachment = /^\/attachment\?mb=(\d+)&ms=(\d+)$/.exec(request.url ?? '');
      if (attachment !== null) {
        // A file sent as an attachment, of this many megabytes over about this long; whether the
        // browser took all of it is recorded.
        const megabytes = Number(attachment[1]);
        // One buffer of 1 MiB serves for every piece, so a large attachment needs no large
        // allocation of its own up front.
        const chunk = Buffer.alloc(1024 * 1024, 7);
        // The length is announced before the first byte, which lets the browser tell a whole file
        // from one cut short. For mb=50 it is 50 * 1048576 = 52428800. It has to equal what the
        // timer writes in the end.
        response.writeHead(200, {
          'content-type': 'application/octet-stream',
          'content-disposition': 'attachment; filename="big.bin"',
          'content-length': String(megabytes * chunk.length),
        });
        // Counts pieces handed to the response, not pieces the client has received.
        let sent = 0;
        // One piece goes out per tick. With mb=50 and ms=5000 the interval is 5000 / 50 = 100 ms,
        // and the tick after the last piece ends the response, at about 5.1 s. The inner maximum
        // avoids a division by zero for mb=0, and the outer one keeps the interval at 1 ms or more
        // when ms is smaller than mb.
        const timer = setInterval(
          () => {
            // Tested before writing, so exactly the announced number of pieces is sent, and mb=0
            // ends on the first tick with an empty body.
            if (sent === megabytes) {
              clearInterval(timer);
              return response.end();
            }
            sent++;
            response.write(chunk);
          },
          Math.max(1, Math.floor(Number(attachment[2]) / Math.max(1, megabytes))),
        );
        // Close comes after a complete response as well as after a broken connection, so it both
        // stops the timer for a client that left and records the outcome. The count alone would
        // not do: writes do not wait for the client, so every piece may be queued while it takes
        // none. writableFinished adds that the data was flushed to the system.
        response.on('close', () => {
          clearInterval(timer);
          site?.requests.push(`ATTACHMENT ${sent === megabytes && response.writableFinished ? 'taken whole' : 'given up'}`);
        });
        return;
      }
      // The name after the slash picks one entry of the table below, for example
      // /sandbox-case/csp-downloads. A name that is not listed, such as "other", gives a page
      // without a frame.
      const sandboxCase = /^\/sandbox-case\/([a-z-]+)$/.exec(request.url ?? '');
      if (sandboxCase !== null) {
        // One frame of this site that saves a file as it loads, under one kind of sandbox.
        const frame = (attributes: string) => `<iframe ${attributes}></iframe>`;
        // The same saving page is put under a sandbox in three ways: by the frame's own attribute,
        // by a sandboxed parent whose flags the inner frame inherits though it has no attribute
        // itself, and by a policy header of the framed page, which the embedding element does not
        // show. Each way comes without allow-downloads, and the attribute and the header also with
        // it. The nested frame's address is unquoted because it already sits inside a quoted
        // attribute.
        const cases: Readonly<Record<string, string>> = {
          none: frame('src="/prize-frame"'),
          'attribute-same-origin': frame('sandbox="allow-scripts allow-same-origin" src="/prize-frame"'),
          'attribute-downloads': frame('sandbox="allow-scripts allow-downloads" src="/prize-frame"'),
          'attribute-all': frame('sandbox="allow-scripts allow-same-origin allow-downloads" src="/prize-frame"'),
          'nested-same-origin': frame('sandbox="allow-scripts allow-same-origin" srcdoc="<iframe src=/prize-frame></iframe>"'),
          'csp-same-origin': frame('src="/prize-frame?csp=same-origin"'),
          'csp-downloads': frame('src="/prize-frame?csp=downloads"'),
        };
        return page('sandbox case', cases[sandboxCase[1]!] ?? '');
      }
      const prize = /^\/prize-frame(?:\?csp=([a-z-]+))?$/.exec(request.url ?? '');
      if (prize !== null) {
        // Without the parameter there is no policy. The value "downloads" adds allow-downloads,
        // and any other value that the pattern accepts gives the stricter policy.
        const csp =
          prize[1] === undefined
            ? null
            : prize[1] === 'downloads'
              ? 'sandbox allow-scripts allow-same-origin allow-downloads'
              : 'sandbox allow-scripts allow-same-origin';
        // The header is spread in only when there is a policy, so the unsandboxed case sends no
        // such header at all.
        response.writeHead(200, {
          'content-type': 'text/html; charset=utf-8',
          ...(csp === null ? {} : { 'content-security-policy': csp }),
        });
        // The script stands after the link because it runs as soon as it is parsed and has to find
        // the element. The click comes from script alone, with no user action behind it.
        return response.end(
          `<!doctype html><a id="s" download="Free-Prize.apk" href="data:application/octet-stream,x">prize</a><script>document.getElementById('s').click()</script>`,
        );
      }
      // The delay is in milliseconds: /slow-redirect?ms=1500 answers after one and a half seconds.
      // Until then the browser has no headers and stays on the page it came from.
      const slow = /^\/slow-redirect\?ms=(\d+)$/.exec(request.url ?? '');
      if (slow !== null) {
        // A server that answers a tapped link with a redirect to an app's link, this late.
        setTimeout(() => {
          response.writeHead(302, { location: 'intent://call/1#Intent;scheme=exampledial;package=org.example.dialer;end' });
          response.end();
        }, Number(slow[1]));
        return;
      }
      // Compares the whole address, query included. So /sw/spa?route=2 is not the case /sw/spa but
      // the default page, and the same goes for /audit-img/ok.png with or without its query.
      switch (request.url) {
        case '/wb/sw.js':
        case '/nopreload/sw.js':
          response.writeHead(200, { 'content-type': 'text/javascript' });
          // Cutting the file name off leaves the scope: /wb/sw.js becomes /wb/. Only that app
          // enables navigation preload, which is why the library table holds the preload module
          // under /wb/ and not under /nopreload/. Each worker lies in the directory it controls,
          // so its registration needs no extra header to allow the scope.
          return response.end(workboxWorker(request.url.replace('sw.js', ''), request.url === '/wb/sw.js'));
        case '/wb/':
        case '/nopreload/':
          // The address is also the scope, so the links become /wb/call and /wb/next, both under
          // the worker. The title changes from "workbox app" to "ready", and a test should wait
          // for that before it taps, or the navigation may not pass through the worker.
          return page('workbox app', workerHome(request.url));
        case '/docs/':
          // A docsify site made cross-origin isolated by coi-serviceworker, which reloads the page
          // once its worker is in place.
          response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
          // Written by hand rather than through page, since the isolation script has to come
          // before the app and the library after its settings. The title turns to "ready" only
          // when docsify has rendered a route in an isolated document; on the first load, before
          // the reload, it stays "docs".
          return response.end(
            `<!doctype html><title>docs</title><script src="/docs/coi-serviceworker.js"></script>
             <div id="app"></div>
             <script>
               window.$docsify = { basePath: '/docs/', loadSidebar: false, plugins: [(hook) => hook.doneEach(() => { if (crossOriginIsolated) document.title = 'ready'; })] };
             </script>
             <script src="/docs/lib/docsify.min.js"></script>`,
          );
        // docsify fetches this from its base path and renders it as the home page. The raw HTML in
        // it gives the same ids (call, next, note) as workerHome, so the same steps work on all of
        // these apps.
        case '/docs/README.md':
          response.writeHead(200, { 'content-type': 'text/markdown' });
          return response.end(
            '# Docs\n\n<a id="call" href="/docs/call" style="display:block;height:60px">call</a>\n<a id="next" href="/docs/next" style="display:block;height:60px">next</a>\n<input id="note">\n',
          );
        case '/wb/call':
        case '/nopreload/call':
        case '/docs/call':
          // The address lies inside the worker's scope, so the tap starts as an ordinary
          // navigation through the worker and becomes a phone link only by this answer.
          response.writeHead(302, { location: 'tel:+15550190' });
          return response.end();
        case '/':
          // Read on every request, so a test can set home after start and have the next load of
          // the start address behave differently.
          if (site?.home === 'redirect') {
            response.writeHead(302, { location: '/second' });
            return response.end();
          }
          // Unlike the redirect, this document really loads and is titled "going" before its
          // script moves on.
          if (site?.home === 'script') return page('going', `<script>location.href = '/second';</script>`);
          // The frame comes from localhost, which makes it cross-site to a page opened on
          // 127.0.0.1. Fallback addresses are percent-encoded because a semicolon separates the
          // parts of an intent link. One intent link has a package and a fallback, the other
          // neither. Targets such as /second, /opened and /popup-target are served by the default
          // case.
          return page(
            'start',
            `<a id="second" href="/second">second</a>
             <a id="tel" href="tel:+15550100">tel</a>
             <a id="upper" href="TEL:+15550199">upper</a>
             <a id="market" href="market://details?id=org.example.app">market</a>
             <a id="redirect" href="/to-tel">redirect</a>
             <a id="redirect-market" href="/to-market">redirect to market</a>
             <a id="redirect-intent" href="/to-intent">redirect to intent</a>
             <a id="blank" target="_blank" href="/popup-target">blank</a>
             <button id="open" onclick="window.open('/opened')">open</button>
             <form id="form" method="post" action="/posted"><input name="q" value="hello"><button id="submit">go</button></form>
             <a id="intent-fallback" href="intent://place/7#Intent;scheme=examplemaps;package=org.example.maps;S.browser_fallback_url=${encodeURIComponent(`http://127.0.0.1:${port}/fallback`)};end">map</a>
             <a id="intent-none" href="intent://place/7#Intent;scheme=examplemaps;end">map without fallback</a>
             <a id="dead-in-frame" href="/dead-frame">dead link in a frame</a>
             <a id="preview" href="/preview">preview</a>
             <a id="top-blank" href="about:blank#top">blank</a>
             <iframe id="frame" src="http://localhost:${port}/frame"></iframe>`,
          );
        // The buttons work independently except "rewritten-builtins", which leaves the document's
        // prototypes broken: reload before using another one. "wrapped-call" puts the original
        // call back and reports through the title, "leaked" if a function named open was invoked
        // on the window through the page's replacement, else "kept". Handlers spell out
        // window.open because a bare open inside an inline handler means document.open. Markup
        // nested in srcdoc or data: addresses uses &quot; or %22, since a plain quote would end
        // the outer attribute.
        case '/self-handled':
          // Navigations that Chromium would otherwise carry out by itself.
          return page(
            'self-handled',
            `<button id="insert-tel-frame" onclick="const f = document.createElement('iframe'); f.src = 'tel:+15550111'; document.body.append(f)">frame</button>
             <button id="insert-dead-frame" onclick="const f = document.createElement('iframe'); f.src = 'myapp://frame'; document.body.append(f)">dead frame</button>
             <button id="srcdoc-tel-frame" onclick="const f = document.createElement('iframe'); f.srcdoc = '<iframe src=&quot;tel:+15550112&quot;></iframe>'; document.body.append(f)">srcdoc</button>
             <button id="sandboxed-tel-frame" onclick="const f = document.createElement('iframe'); f.sandbox = 'allow-scripts'; f.srcdoc = '<iframe src=&quot;tel:+15550116&quot;></iframe>'; document.body.append(f)">sandboxed</button>
             <button id="data-tel-frame" onclick="const f = document.createElement('iframe'); f.src = 'data:text/html,<iframe src=%22tel:+15550114%22></iframe>'; document.body.append(f)">data:</button>
             <button id="blank-tel-frame" onclick="const f = document.createElement('iframe'); document.body.append(f); const g = f.contentDocument.createElement('iframe'); g.src = 'tel:+15550113'; f.contentDocument.body.append(g)">about:blank</button>
             <button id="open-tel" onclick="window.open('tel:+15550122')">open tel</button>
             <a id="blank-tel" target="_blank" href="tel:+15550133">blank tel</a>
             <a id="blank-mailto" target="_blank" href="mailto:someone@example.org">blank mailto</a>
             <a id="tel" href="tel:+15550144">tel</a>
             <button id="open-later" onclick="const w = window.open(); w.location = '/later'">open, then go</button>
             <form id="blank-post" method="post" action="/posted-blank" target="_blank"><input name="q" value="sent once"></form>
             <button id="submit-blank" onclick="document.getElementById('blank-post').submit()">submit to a new window</button>
             <a id="stopped-blank" target="_blank" href="/from-stopped" onclick="event.stopPropagation()">stopped</a>
             <button id="detached-blank" onclick="const a = document.createElement('a'); a.href = '/from-detached'; a.target = '_blank'; a.click()">detached link</button>
             <a id="quiet-blank" target="_blank" href="/from-synthetic">quiet</a>
             <button id="synthetic-blank" onclick="document.getElementById('quiet-blank').dispatchEvent(new MouseEvent('click'))">synthetic click</button>
             <form id="stopped-post" method="post" action="/posted-blank" target="_blank" onsubmit="event.stopPropagation()"><input name="q" value="sent once"><button id="stopped-submit">stopped submit</button></form>
             <form id="submitter-form" action="/not-this" onsubmit="event.stopImmediatePropagation()"><input name="q" value="sent once"><button id="submitter-post" formmethod="post" formaction="/posted-blank" formtarget="_blank">submitter</button></form>
             <button id="request-submit" onclick="document.getElementById('submitter-form').requestSubmit(document.getElementById('submitter-post'))">requestSubmit</button>
             <a id="plain-link" href="/from-plain">plain link</a>
             <img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" usemap="#map" width="40" height="40" id="map-image"><map name="map"><area id="blank-area" shape="rect" coords="0,0,40,40" href="/from-area" target="_blank"></map>
             <iframe id="sandboxed-popups" sandbox="allow-scripts allow-popups allow-top-navigation-by-user-activation" srcdoc="<a id=sandboxed-blank target=_blank href=http://127.0.0.1:${port}/from-sandbox>sandboxed</a> <button id=sandboxed-open onclick=&quot;window.open('http://127.0.0.1:${port}/from-sandbox')&quot;>open</button>"></iframe>
             <iframe id="js-frame" src="javascript:%22<button id=js-open data-u=http://127.0.0.1:${port}/from-js-frame onclick=window.open(this.dataset.u)>open</button>%22"></iframe>
             <iframe id="caged" sandbox="allow-scripts allow-popups" srcdoc="<a id=caged-blank target=_blank href=http://127.0.0.1:${port}/from-cage>caged</a>"></iframe>
             <iframe id="data-frame" src="data:text/html,<button id=data-open onclick=&quot;window.open('http://127.0.0.1:${port}/from-data')&quot;>open</button>"></iframe>
             <button id="fresh-realm-open" onclick="document.body.appendChild(document.createElement('iframe')).contentWindow.open('/from-fresh-realm')">open from a fresh frame</button>
             <button id="rewritten-builtins" onclick="
               for (const name of ['getAttribute', 'setAttribute', 'removeAttribute', 'hasAttribute', 'closest']) Element.prototype[name] = function () { throw new Error('rewritten'); };
               Object.prototype.isPrototypeOf = () => false;
               Function.prototype.apply = Function.prototype.call = function () { throw new Error('rewritten'); };
               window.setTimeout = () => 0;
               const a = document.createElement('a'); a.href = '/from-rewritten'; a.target = '_blank'; a.click();
             ">rewrite built-ins, then click</button>
             <button id="document-open" onclick="document.open('/by-document-open', '_blank', '')">document.open</button>
             <button id="wrapped-call" onclick="
               const call = Function.prototype.call;
               let leaked = null;
               Function.prototype.call = function (self, ...args) { if (this.name === 'open' && self === window) leaked = this; return call.apply(this, [self, ...args]); };
               window.open('', '_self');
               Function.prototype.call = call;
               document.title = leaked === null ? 'kept' : 'leaked';
             ">wrap call</button>
             <button id="frame-location-tel" onclick="document.getElementById('popup-frame').contentWindow.location = 'tel:+15550180'">send the frame to tel</button>
             <a id="named-frame-tel" target="popup" href="tel:+15550181">tel in the frame</a>
             <iframe id="popup-frame" name="popup" src="http://localhost:${port}/popup-frame"></iframe>`,
          );
        // Neither the link nor the form has a target attribute, so code that looks only at the
        // element itself would take them for navigations in the same window.
        case '/base-blank':
          // Every link and form of the document aimed at a new window by its base element.
          return page(
            'base blank',
            `<base target="_blank">
             <a id="base-link" href="/from-base">link</a>
             <form id="base-post" method="post" action="/posted-blank"><input name="q" value="sent once"><button id="base-submit">go</button></form>`,
          );
        case '/popup-frame':
          return page(
            'popup frame',
            `<a id="frame-blank" target="_blank" href="/from-frame">from frame</a>
             <a id="frame-blank-tel" target="_blank" href="tel:+15550177">tel from frame</a>
             <button id="frame-open-tel" onclick="window.open('tel:+15550178')">open tel from frame</button>
             <button id="frame-top-tel" onclick="top.location.href = 'tel:+15550179'">send the top to tel</button>
             <a id="frame-top-link" target="_top" href="tel:+15550182">tel in the top</a>
 <form id="frame-post" method="post" action="http://127.0.0.1:${port}/posted-blank" target="_blank"><input name="q" value="sent once"><button id="frame-post-submit">post</button></form>
             <a id="frame-top-intent" target="_top" href="intent://place/8#Intent;scheme=examplemaps;package=org.example.maps;S.browser_fallback_url=${encodeURIComponent(`http://127.0.0.1:${port}/fallback`)};end">map in the top</a>
             <button id="frame-child-tel" onclick="document.getElementById('nested').contentWindow.location = 'tel:+15550183'">send the frame's frame to tel</button>
             <iframe id="nested" src="http://127.0.0.1:${port}/nested-frame"></iframe>`,
          );
        case '/tel-first':
          // A tel: frame before anything else of the document, even its doctype.
          response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
          // The page helper would put a doctype, a title and a heading in front, so this body is
          // sent as it is.
          return response.end('<iframe src="tel:+15550115"></iframe><title>tel first</title><a id="tel" href="tel:+15550144">tel</a>');
        case '/sw.js':
          response.writeHead(200, { 'content-type': 'text/javascript' });
          // Skipping the wait and claiming clients lets the worker take over pages that are
          // already open, without a reload. The fetch handler passes every request on unchanged,
          // so the server still sees and logs each one.
          return response.end(
            "self.addEventListener('install', () => self.skipWaiting());" +
              "self.addEventListener('activate', (e) => e.waitUntil(clients.claim()));" +
              "self.addEventListener('fetch', (e) => e.respondWith(fetch(e.request)));",
          );
        case '/sw/':
          // The script lies at the root, so it may be registered for the narrower scope /sw/. The
          // title follows serviceWorker.ready, which waits for an active worker; workerHome
          // instead waits until the page has a controller.
          return page(
            'sw home',
            `<a id="next" href="/sw/next">next</a> <a id="to-tel" href="/sw/to-tel">to tel</a> <a id="tel" href="tel:+15550155">tel</a>
             <script>navigator.serviceWorker.register('/sw.js', { scope: '/sw/' }).then(() => navigator.serviceWorker.ready).then(() => (document.title = 'ready'));</script>`,
          );
        // The test calls go(n) itself. pushState fires no popstate, so go writes the route as
        // well; the listener covers going back. After go(1) and go(2), one step back finds the
        // state n=1 and shows 1, and the next finds no state and shows 0. window.appState lives
        // only in this document, so anything set on it is lost if going back loads a new one.
        case '/sw/spa':
          // A single-page app under the worker: its routes are history entries of one document.
          return page(
            'spa',
            `<p id="route">0</p><p id="state">fresh</p>
             <script>
               window.appState = 'kept';
               document.getElementById('state').textContent = 'kept';
               window.go = (n) => { history.pushState({ n }, '', '/sw/spa?route=' + n); document.getElementById('route').textContent = String(n); };
               window.addEventListener('popstate', (e) => (document.getElementById('route').textContent = String(e.state ? e.state.n : 0)));
             </script>`,
          );
        // A navigation request has redirect mode "manual", so the worker's fetch hands back the
        // unfollowed redirect and the browser, not the worker, goes on to the phone link.
        case '/sw/to-tel':
          response.writeHead(302, { location: 'tel:+15550166' });
          return response.end();
        // The frame is on localhost, so the link in it that no declared app may take is followed
        // in a cross-site frame and not in the page.
        case '/dead-frame':
          return page('dead frame', `<iframe id="ad" src="http://localhost:${port}/ad"></iframe>`);
        case '/ad':
          return page('ad', '<a id="probe" href="myapp://probe">probe</a>');
        case '/preview':
          // A page that shows its own PDF-like data in a frame and offers it as a download.
          return page(
            'preview',
            `<iframe id="pdf"></iframe><a id="save" download="report.txt">save</a><a id="save-parent" target="_parent" download="parent.txt">save to parent</a>
             <script>
               const url = URL.createObjectURL(new Blob(['report body'], { type: 'text/plain' }));
               document.getElementById('pdf').src = url;
               document.getElementById('save').href = url;
               document.getElementById('save-parent').href = url;
             </script>`,
          );
        case '/frame':
          return page('frame', '<a id="frame-tel" href="tel:+15550177">frame tel</a> <a id="frame-blank" href="about:blank">blank</a>');
        case '/to-tel':
          response.writeHead(302, { location: 'tel:+15550188' });
          return response.end();
        case '/to-market':
          response.writeHead(302, { location: 'market://details?id=org.example.app' });
          return response.end();
        case '/to-intent':
          response.writeHead(302, {
            location: `intent://x#Intent;scheme=examplemaps;S.browser_fallback_url=${encodeURIComponent(`http://127.0.0.1:${port}/fallback`)};end`,
          });
          return response.end();
        case '/downloads':
          // Files the page makes itself, saved the ways pages do.
          return page(
            'downloads',
            `<a id="data" download="hello.txt" href="data:text/plain;base64,${Buffer.from('hello, world\n').toString('base64')}">data</a>
             <a id="evil" download="../../evil.txt" href="data:text/plain,evil">evil</a>
             <a id="same" download="same.txt" href="data:text/plain,one">same</a>
             <button id="big" onclick="saveBig()">big</button>
             <button id="revoked" onclick="saveRevoked()">revoked</button>
             <iframe id="frame" src="http://localhost:${port}/download-frame"></iframe>
             <script>
               // The usual way of saving a generated file: a link that is never put in the document.
               function saveBlob(blob, name) {
                 const a = document.createElement('a');
                 a.href = URL.createObjectURL(blob);
                 a.download = name;
                 a.click();
                 return a.href;
               }
               function saveBig() {
                 const bytes = new Uint8Array(10 * 1024 * 1024);
                 for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 31 + 7) & 255;
                 saveBlob(new Blob([bytes], { type: 'application/octet-stream' }), 'big.bin');
               }
               function saveRevoked() {
                 const a = document.createElement('a');
                 a.href = URL.createObjectURL(new Blob(['gone']));
                 a.download = 'revoked.txt';
                 URL.revokeObjectURL(a.href);
                 a.click();
               }
             </script>`,
          );
        // The replaced toJSON makes JSON.stringify turn any object that inherits it into the
        // made-up record, and it stays in force until the page is reloaded. The detached link is
        // prevented by a listener on itself, since no ancestor would hear its click. In an onclick
        // attribute a bare URL means the string document.URL, hence window.URL there; the
        // functions in the script block can use URL directly.
        case '/script-downloads':
          // What the page-side download script must leave alone, and what a hostile page tries on it.
          return page(
            'script downloads',
            `<a id="plain-blob" target="shown">a blob shown, not saved</a> <iframe name="shown"></iframe>
             <a id="prevented" download="prevented.txt" href="data:text/plain,no" onclick="event.preventDefault()">prevented</a>
             <a id="not-blob" download="not-blob.txt" href="/not-blob?blob:x">an http link that names blob:</a>
             <button id="detached-prevented" onclick="const a = document.createElement('a'); a.href = 'data:text/plain,no'; a.download = 'detached.txt'; a.addEventListener('click', (e) => e.preventDefault()); a.click()">detached, prevented</button>
             <button id="to-json" onclick="Object.prototype.toJSON = function () { return { wrenfold: 'download', id: 'fake', phase: 'start', name: 'fake.bin', type: '', size: 100000000, frame: 'top', top: true, crossOrigin: false, opaque: false, activation: null, waits: false }; }; saveBlob(new Blob(['real']), 'real.txt')">toJSON</button>
             <button id="giant" onclick="const a = document.createElement('a'); a.download = 'a'.repeat(20e6) + '.txt'; a.href = 'data:,x'; a.click()">giant name</button>
             <button id="plain-save" onclick="saveBlob(new Blob(['plain']), 'plain.txt')">save</button>
             <img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" usemap="#m" width="100" height="40" id="mapped"><map name="m"><area id="area" shape="rect" coords="0,0,100,40" download="area.txt" href="data:text/plain,area"></map>
             <button id="dispatched" onclick="const a = document.createElement('a'); a.href = window.URL.createObjectURL(new Blob(['sent'])); a.download = 'dispatched.txt'; a.dispatchEvent(new MouseEvent('click'))">dispatched</button>
             <script>
               document.getElementById('plain-blob').href = URL.createObjectURL(new Blob(['shown'], { type: 'text/plain' }));
               function saveBlob(blob, name) {
                 const a = document.createElement('a');
                 a.href = URL.createObjectURL(blob);
                 a.download = name;
                 a.click();
               }
             </script>`,
          );
        case '/sandboxed-download':
          // A frame sandboxed without allow-downloads that saves a file as it loads.
          return page(
            'sandboxed download',
            `<iframe sandbox="allow-scripts" src="http://localhost:${port}/sandboxed-frame"></iframe>
             <button id="plain-save" onclick="const a = document.createElement('a'); a.href = window.URL.createObjectURL(new Blob(['plain'])); a.download = 'plain.txt'; a.click()">save</button>`,
          );
        case '/hostile-downloads':
          // Frames that try to save files nobody asked for, beside the page's own download.
          return page(
            'hostile downloads',
            `<button id="own" onclick="const a = document.createElement('a'); a.href = window.URL.createObjectURL(new Blob(['mine'])); a.download = 'mine.txt'; a.click()">save mine</button>
             <iframe sandbox="allow-scripts" src="http://localhost:${port}/giant-name-frame" style="width:1px;height:1px;border:0"></iframe>
             <iframe src="http://localhost:${port}/to-json-frame" style="width:1px;height:1px;border:0"></iframe>
             <iframe src="http://localhost:${port}/attachment-frame" style="width:1px;height:1px;border:0"></iframe>`,
          );
        case '/giant-name-frame':
          // The title becomes "tried" only after the click has returned, so it shows that the name
          // of 150 million characters was built and the attempt made.
          return page(
            'giant',
            `<script>const a = document.createElement('a'); a.download = 'a'.repeat(150e6); a.href = 'data:,x'; a.click(); document.title = 'tried';</script>`,
          );
        case '/to-json-frame':
          // Saves four blobs of 1000 bytes, fake0.bin to fake3.bin, after toJSON was replaced. The
          // made-up record claims a size of 100000000 and a same-site top frame, neither of which
          // is true of these files when this page is framed from localhost.
          return page(
            'to json',
            `<script>
               Object.prototype.toJSON = function () { return { wrenfold: 'download', id: 'fake', phase: 'start', name: 'fake.bin', type: '', size: 100000000, frame: 'top', top: true, crossOrigin: false, opaque: false, activation: null, waits: false }; };
               for (let i = 0; i < 4; i++) { const a = document.createElement('a'); a.href = URL.createObjectURL(new Blob(['x'.repeat(1000)])); a.download = 'fake' + i + '.bin'; a.click(); }
             </script>`,
          );
        case '/attachment-frame':
          // Asks for 50 pieces, one every 100 ms, so there are some five seconds in which the
          // browser can refuse or give up, and the log tells which end it came to.
          return page('attachments', `<script>location.href = '/attachment?mb=50&ms=5000';</script>`);
        case '/sandboxed-frame':
          // Sends no policy of its own; whether the click may save anything depends on the sandbox
          // attribute of the frame that embeds it.
          return page(
            'prize',
            `<a id="s" download="Free-Prize.apk" href="data:application/octet-stream,x">prize</a><script>document.getElementById('s').click()</script>`,
          );
        case '/download-frame':
          // The doubled backslashes are needed: this template turns them into \n for the page's
          // script. A single one would put a real line break inside a quoted string, and the
          // script would not parse.
          return page(
            'download frame',
            `<a id="frame-save" download="from-frame.csv">save</a>
             <script>document.getElementById('frame-save').href = URL.createObjectURL(new Blob(['a,b\\n1,2\\n'], { type: 'text/csv' }));</script>`,
          );
        case '/flood':
          // A page that sends itself to tel: every 10 ms, 500 times, and counts the clicks it gets.
          return page(
            'flood',
            `<button id="count" style="width:200px;height:100px" onclick="this.textContent = String(Number(this.textContent) + 1)">0</button>
             <script>
               let sent = 0;
               window.floodStart = Date.now();
               const timer = setInterval(() => {
                 location.href = 'tel:+1555' + String(sent).padStart(4, '0');
                 if (++sent === 500) { clearInterval(timer); window.floodEnd = Date.now(); document.title = 'flooded'; }
               }, 10);
             </script>`,
          );
        case '/leaks':
          // Ways to a second window or a second decision that no plain listener hears of: shadow
          // DOM, a handler that sets cancelBubble, requestSubmit, speculation rules.
          return page(
            'leaks',
            `<div id="shadow-host"></div><div id="closed-host"></div>
             <form id="bubble-form" method="post" action="/posted-blank" target="_blank"><input name="q" value="sent once"><button id="bubble-submit">cancelBubble submit</button></form>
             <form id="tel-form" action="tel:+15550170"></form>
             <button id="tel-request-submit" onclick="document.getElementById('tel-form').requestSubmit()">requestSubmit to tel:</button>
             <button id="shadow-request-submit" onclick="document.getElementById('shadow-host').shadowRoot.getElementById('shadow-form').requestSubmit()">requestSubmit in shadow DOM</button>
             <a id="speculated" href="/speculated">speculated</a>
             <a id="tel" href="tel:+15550144">tel</a>
             <script>
               const root = document.getElementById('shadow-host').attachShadow({ mode: 'open' });
               root.innerHTML = '<form id="shadow-form" method="post" action="/posted-blank" target="_blank"><input name="q" value="sent once"></form>' +
                 '<a id="shadow-blank" href="/from-shadow" target="_blank" style="display:block;height:60px">in shadow DOM</a>';
               const closed = document.getElementById('closed-host').attachShadow({ mode: 'closed' });
               closed.innerHTML = '<form method="post" action="/posted-blank" target="_blank"><input name="q" value="sent once"><button style="display:block;width:100%;height:60px">submit in a closed root</button></form>';
               document.getElementById('bubble-form').addEventListener('submit', (event) => { event.cancelBubble = true; });
             </script>
             <script type="speculationrules">{"prerender": [{"source": "list", "urls": ["/speculated", "/to-speculated"]}], "prefetch": [{"source": "list", "urls": ["/prefetched"]}]}</script>`,
          );
        case '/submit-on-load':
          // A script's form.submit() to tel:, with nobody acting: no submit event fires.
          return page(
            'submit on load',
            `<a id="tel" href="tel:+15550144" style="display:block;height:60px">tel</a><form id="f" action="tel:+15550178"></form><script>setTimeout(() => document.getElementById('f').submit(), 50);</script>`,
          );
        case '/speculation-header':
          // Speculation rules that no script of the page carries: a response header's, and a
          // script's inside a shadow root.
          response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'speculation-rules': '"/speculation-rules.json"' });
          return response.end(
            `<!doctype html><title>speculation</title><a id="ahead" href="/prefetched-by-header">ahead</a>
             <div id="host"></div>
             <script>
               const root = document.getElementById('host').attachShadow({ mode: 'closed' });
               const rules = document.createElement('script');
               rules.type = 'speculationrules';
               rules.textContent = JSON.stringify({ prefetch: [{ source: 'list', urls: ['/prefetched-in-shadow'] }], prerender: [{ source: 'list', urls: ['/prerendered-in-shadow'] }] });
               root.append(rules);
             </script>`,
          );
        case '/speculation-rules.json':
          // Browsers accept a rules file only with this content type.
          response.writeHead(200, { 'content-type': 'application/speculationrules+json' });
          return response.end(
            JSON.stringify({
              prefetch: [{ source: 'list', urls: ['/prefetched-by-header'] }],
              prerender: [{ source: 'list', urls: ['/prerendered-by-header'] }],
            }),
          );
        case '/audit-errors':
          // Pages that the link audit must end each alone: a redirect loop, a server error, a
          // page that never finishes, and a page of 5 MB.
          return page(
            'audit errors',
            '<a href="/audit-loop">loop</a> <a href="/audit-500">500</a> <a href="/audit-never">never</a> <a href="/audit-big">big</a> <a href="/wb/call">call</a>',
          );
        case '/audit-flood':
          // A page that never finishes loading while it sends itself to a new address 500 times a
          // millisecond.
          return page(
            'flood',
            `<img src="/audit-never">
             <script>let i = 0; setInterval(() => { for (let n = 0; n < 500; n++) location.href = 'wrenfold-flood:' + i++; }, 1);</script>`,
          );
        case '/audit-long-links':
          // Links of 50 kB each.
          return page(
            'long links',
            Array.from({ length: 200 }, (_, i) => `<a href="/long?${i}${'x'.repeat(50_000)}">long ${i}</a>`).join(''),
          );
        case '/audit-busy':
          // A page whose script never yields once it has loaded (at once: the audit reads a quiet page
          // as soon as it has loaded), and one that does so a moment after, once it may have been read.
          return page('busy', `<a href="tel:+15550100">call</a><script>onload = () => { for (;;) {} };</script>`);
        case '/audit-busy-then':
          // A page that turns busy after it was read, then one more page, in the same tab.
          return page('busy then', '<a href="/audit-busy-later">busy later</a> <a href="/audit-fooled">next</a>');
        case '/audit-busy-later':
          // Busy for ever once it is left: whatever the tab loads next waits on it.
          return page(
            'busy later',
            `<a href="tel:+15550100">call</a><script>addEventListener('pagehide', () => { for (;;) {} });</script>`,
          );
        case '/audit-fooled':
          // A page that makes every link read as a harmless one to whoever asks after its scripts.
          return page(
            'fooled',
            `<a href="intent:///sdcard/secret.db#Intent;scheme=file;end">a local file</a>
             <a href="wrenfold-undeclared://open">an undeclared scheme</a>
             <script>Object.defineProperty(HTMLAnchorElement.prototype, 'href', { get: () => 'https://www.example.org/' });</script>`,
          );
        case '/audit-terminal':
          // Texts that would act on a terminal: a fallback and a click's label, with ESC, CR, OSC and bidi codes.
          return page(
            'terminal',
            `<a href="intent://x#Intent;scheme=wrenfold-missing;package=org.example.x;S.browser_fallback_url=${encodeURIComponent('javascript:\u001b]0;owned\u0007\r\n[wrenfold] fake line\u202e')};end">fallback</a>
             <button onclick="location.href = 'tel:+15550101'">\u001b]52;c;aGk=\u0007 Call\u009b\u202e</button>`,
          );
        case '/audit-tap-late':
          // A link whose own handler takes the touch and clicks it itself a moment later (as a
          // button that plays its ripple first does), and one that takes the touch and never clicks.
          return page(
            'late tap',
            `<a href="/tapped-late" style="display:block;height:60px" ontouchend="event.preventDefault(); setTimeout(() => this.click(), 600)">Late</a>
             <a href="/never-clicked" style="display:block;height:60px" ontouchend="event.preventDefault()">Cancelled</a>`,
          );
        case '/audit-tap-stopped':
          // A page that stops every click at its window, before any other listener of its own.
          return page(
            'stopped taps',
            `<script>addEventListener('click', (event) => event.stopImmediatePropagation(), true);</script>
             <a href="/stopped-link" style="display:block;height:60px">A link</a>
             <button onclick="location.href = '/stopped-button'" style="display:block;height:60px">A button</button>`,
          );
        case '/audit-srcset':
          // The engine fetches one candidate of a srcset, the one for its screen: the others are the page's too.
          return page(
            'srcset',
            `<img alt="photo" src="/audit-img/ok.png" srcset="/audit-img/gone-1x.png 1x, /audit-img/ok.png?a,b 3x">
             <picture><source type="image/webp" sizes="50vw" srcset="/audit-img/gone.webp 200w,/audit-img/ok.webp 400w"><img alt="p" src="/audit-img/ok.png"></picture>`,
          );
        case '/audit-fragments':
          // Fragments of pages the engine does not read: another site's (localhost), and one of this site past --depth.
          return page(
            'fragments',
            `<a href="http://localhost:${port}/audit-anchors#there">there</a>
             <a href="http://localhost:${port}/audit-anchors#named">named</a>
             <a href="http://localhost:${port}/audit-anchors#commented">commented</a>
             <a href="http://localhost:${port}/audit-anchors-scripted#late">late</a>
             <a href="/audit-anchors#nowhere">nowhere</a>`,
          );
        case '/audit-anchors':
          // An id and the name of an anchor both count as a fragment's target. The third id is
          // inside a comment, so a plain text search would find it although the document has no
          // such element.
          return page('anchors', '<h2 id="there">There</h2><a name="named">named</a><!-- <p id="commented"> -->');
        case '/audit-anchors-scripted':
          // The id appears in the source only as part of a script's string. The element exists
          // once the script has run, so reading the markup alone cannot settle whether the
          // fragment is there.
          return page('scripted', `<script>document.body.insertAdjacentHTML('beforeend', '<p id="late">late</p>');</script>`);
        case '/audit-img/gone-1x.png':
        case '/audit-img/gone.webp':
          response.writeHead(404, { 'content-type': 'text/plain' });
          return response.end('Not found');
        case '/audit-loop':
          // Leads to itself, so it ends only when the client reaches its own limit of redirects.
          response.writeHead(302, { location: '/audit-loop' });
          return response.end();
        case '/audit-500':
          response.writeHead(500, { 'content-type': 'text/html' });
          return response.end('<!doctype html><title>broken</title>');
        case '/audit-never':
          // The response is deliberately never ended. It stays open until the client leaves or
          // close cuts the connection.
          response.writeHead(200, { 'content-type': 'text/html' });
          // Headers and a start, and nothing more until the client gives up.
          response.write('<!doctype html><title>never</title><p>loading');
          return;
        case '/audit-big': {
          // Numbers are padded to six digits, from +1555000000 to +1555004999, so all 5000 links
          // differ.
          const links = Array.from({ length: 5000 }, (_, i) => `<a href="tel:+1555${String(i).padStart(6, '0')}">number ${i}</a>`).join(
            '\n',
          );
          // The links take about 209 kB, and the filler brings links and filler together to 5 *
          // 1048576 = 5242880 characters, all of them ASCII and so as many bytes. The page's own
          // tags come on top. The links have to stay shorter than that total, since repeat throws
          // on a negative count.
          return page('big', `${links}<p>${'x'.repeat(5 * 1024 * 1024 - links.length)}</p>`);
        }
        case '/hidden-loop':
          // The page's own "Call us" link, and a hidden cross-site frame that keeps sending itself
          // to a scheme no app takes.
          return page(
            'hidden loop',
            `<a id="call" href="tel:+15550100" style="display:block;width:200px;height:100px">Call us</a>
             <iframe src="http://localhost:${port}/looping-frame" style="width:1px;height:1px;border:0"></iframe>`,
          );
        case '/looping-frame':
          // The counter gives each attempt an address of its own, so remembering refused addresses
          // one by one would not end the loop.
          return page('looping', `<script>let i = 0; setInterval(() => (location.href = 'nohandler:' + i++), 1);</script>`);
        case '/loop':
          // A redirect to an intent link whose fallback leads back here.
          response.writeHead(302, {
            location: `intent://loop#Intent;scheme=examplemissing;S.browser_fallback_url=${encodeURIComponent(`http://127.0.0.1:${port}/loop`)};end`,
          });
          return response.end();
        case '/posted-blank': {
          // What was posted, so that a test sees the body arrive whole, once.
          let body = '';
          // The page is sent only when the whole body is in, and the BODY entry is pushed before
          // that, so a test that sees the title "posted" finds the entry already there. A form
          // here with the value "sent once" gives "BODY q=sent+once". A repeat by GET would log an
          // empty body and be titled "not posted".
          request.on('data', (chunk: Buffer) => (body += chunk.toString()));
          request.on('end', () => {
            site?.requests.push(`BODY ${body}`);
            page(request.method === 'POST' ? 'posted' : 'not posted');
          });
          return;
        }
        case '/posted':
          // Tells only by the method whether the form was really posted; unlike /posted-blank it
          // does not record the body.
          return page(request.method === 'POST' ? 'posted' : 'not posted');
        default:
          // The title is the address without its first slash, query included: /second becomes
          // "second" and /from-frame becomes "from-frame". Status 200 means that a mistyped
          // address in a test gets a page too, not an error.
          return page(request.url?.slice(1) ?? 'page');
      }
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
    // Only now is the port known. From here on the handler's variable is set and requests are
    // logged.
    site = new TestSite(server, (server.address() as AddressInfo).port);
    return site;
  }

  /**
   * Resolves when the server has stopped. The log stays readable afterwards, and a site that was
   * closed is not started again; a test makes a new one with start.
   */
  async close(): Promise<void> {
    // Connections are cut first because server.close waits for the open ones to end, and those of
    // /audit-never would not end by themselves. An attachment still on its way is cut too, which
    // stops its timer.
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}
