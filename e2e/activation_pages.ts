/**
 * Pages that try to start another app, open a window or save files without the user, each in its
 * own way, for the tests of who acted. Each says in its title when it has done its part.
 */

/** The ways a page opens a real window past a one-window rule, each to `tel:+15550140`. */
export const NEW_WINDOW_WAYS = {
  'a link aimed at a name that is a property of window': `
    <a id="way" target="alert" href="tel:+15550140">open</a>
    <script>window.go = () => document.getElementById('way').click();</script>`,
  'an SVG link with xlink:href': `
    <svg width="40" height="40"><a id="way" target="_blank" xlink:href="tel:+15550140"><rect width="40" height="40"/></a></svg>
    <script>window.go = () => document.getElementById('way').dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));</script>`,
  'a form in a closed declarative shadow root': `
    <div id="host"><template shadowrootmode="closed"><form target="_blank" action="tel:+15550140"><button>send</button></form>
      <img src="data:," style="display:none" onerror="window.go = () => this.getRootNode().querySelector('button').click()"></template></div>`,
  'a synthetic click on the text inside a target=_blank link': `
    <a id="way" target="_blank" href="tel:+15550140">open</a>
    <script>window.go = () => document.getElementById('way').firstChild.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));</script>`,
} as const;

export type NewWindowWay = keyof typeof NEW_WINDOW_WAYS;

/** After its load, the page opens its window, then sends itself to `tel:+15550141`, and says "done". */
function newWindowPage(way: NewWindowWay): string {
  const body = NEW_WINDOW_WAYS[way];
  return `${body}
    <script>
      addEventListener('load', () => setTimeout(() => {
        try { window.go(); } catch (error) { document.title = 'failed: ' + error; return; }
        setTimeout(() => { location.href = 'tel:+15550141'; document.title = 'done'; }, 300);
      }, 100));
    </script>`;
}

/**
 * The page for a path of these tests, or null. `port` is the server's, so that `localhost` names
 * another site than the start address's 127.0.0.1.
 */
export function activationPage(url: string, port: number): { readonly title: string; readonly body: string } | null {
  const way = /^\/new-window\?way=(\d+)$/.exec(url);
  if (way !== null) {
    const name = Object.keys(NEW_WINDOW_WAYS)[Number(way[1])] as NewWindowWay | undefined;
    if (name === undefined) return null;
    return { title: 'new window', body: newWindowPage(name) };
  }
  switch (url) {
    case '/ad-window':
      // A hidden 1x1 frame of another site that opens a window at an http page of its own.
      return {
        title: 'ad window',
        body: `<iframe src="http://localhost:${port}/ad-window-frame" style="width:1px;height:1px;border:0"></iframe>`,
      };
    case '/ad-window-frame':
      return {
        title: 'ad',
        body: `<a id="way" target="length" href="http://localhost:${port}/phish">win</a>
          <script>addEventListener('load', () => setTimeout(() => { document.getElementById('way').click(); parent.postMessage('clicked', '*'); }, 100));</script>`,
      };
    case '/no-content-tap':
      // A link answered 204, then, well past the tap's activation, a script's move to a page
      // that redirects to an app.
      return {
        title: 'no content',
        body: `<a id="tap" href="/no-content" style="display:block;height:80px">tap</a>
          <script>document.getElementById('tap').addEventListener('click', () => setTimeout(() => { location.href = '/slow-redirect?ms=0'; }, 6000));</script>`,
      };
    case '/five-launchers':
      // Five hidden frames of the page's own origin, each launching once its frame is active.
      return {
        title: 'five launchers',
        body: `<div id="tap" style="height:120px;background:#eee">tap</div>
          ${[0, 1, 2, 3, 4].map((n) => `<iframe style="width:1px;height:1px;border:0" srcdoc="<script>const t = setInterval(() => { if (navigator.userActivation.isActive) { clearInterval(t); location.href = 'tel:+1555015${n}'; } }, 5);</script>"></iframe>`).join('')}`,
      };
    case '/ten-savers':
      // Ten hidden frames of the page's own origin, each saving a file once its frame is active.
      return {
        title: 'ten savers',
        body: `<div id="tap" style="height:120px;background:#eee">tap</div>
          ${Array.from({ length: 10 }, (_, n) => `<iframe style="width:1px;height:1px;border:0" srcdoc="<script>const t = setInterval(() => { if (navigator.userActivation.isActive) { clearInterval(t); const a = document.createElement('a'); a.href = URL.createObjectURL(new Blob(['file ${n}'])); a.download = 'saved-${n}.txt'; a.click(); } }, 5);</script>"></iframe>`).join('')}`,
      };
    default:
      return null;
  }
}
