/** Bytes of a page's file in one message: about 350 kB of base64, far under the channel's limits. */
export const CHUNK_BYTES = 256 * 1024;

/**
 * A script that runs in every frame before the page's own, and saves the page's downloads of
 * blob: and data: URLs, which a web view's download handling cannot fetch: a click on an
 * `<a download>` (or `<area download>`) to one, whether the link is in the document or not, is
 * answered by reading the URL in the page and sending its bytes, in chunks, over the web view's
 * message channel, `send(text)`. The built-ins it uses are taken before the page can change them.
 * `sendExpression` is evaluated once, at the start, to the function that sends one message.
 */
export function pageDownloadScript(sendExpression: string): string {
  return `(() => {
  if (globalThis.__wrenfoldDownloads) return;
  Object.defineProperty(globalThis, '__wrenfoldDownloads', { value: true });
  const send = ${sendExpression};
  if (typeof send !== 'function') return;
  const CHUNK = ${CHUNK_BYTES};
  const call = Function.prototype.call.bind(Function.prototype.call);
  const stringify = JSON.stringify;
  const fetchUrl = globalThis.fetch;
  const responseBlob = Response.prototype.blob;
  const blobSlice = Blob.prototype.slice;
  const blobBuffer = Blob.prototype.arrayBuffer;
  const blobSize = Object.getOwnPropertyDescriptor(Blob.prototype, 'size').get;
  const blobType = Object.getOwnPropertyDescriptor(Blob.prototype, 'type').get;
  const fromCharCode = String.fromCharCode;
  const toBase64 = globalThis.btoa;
  const Bytes = Uint8Array;
  const bytesSubarray = Uint8Array.prototype.subarray;
  const closest = Element.prototype.closest;
  const hasAttribute = Element.prototype.hasAttribute;
  const getAttribute = Element.prototype.getAttribute;
  const anchorHref = Object.getOwnPropertyDescriptor(HTMLAnchorElement.prototype, 'href').get;
  const areaHref = Object.getOwnPropertyDescriptor(HTMLAreaElement.prototype, 'href').get;
  const isConnected = Object.getOwnPropertyDescriptor(Node.prototype, 'isConnected').get;
  const preventDefault = Event.prototype.preventDefault;
  const defaultPrevented = Object.getOwnPropertyDescriptor(Event.prototype, 'defaultPrevented').get;
  const eventTarget = Object.getOwnPropertyDescriptor(Event.prototype, 'target').get;
  const anchorClick = HTMLElement.prototype.click;
  const dispatchEvent = EventTarget.prototype.dispatchEvent;
  const addListener = EventTarget.prototype.addEventListener;
  const removeListener = EventTarget.prototype.removeEventListener;
  const test = RegExp.prototype.test;
  const LOCAL = /^(blob|data):/i;
  let count = 0;

  const hrefOf = (link) => (link instanceof HTMLAreaElement ? call(areaHref, link) : call(anchorHref, link));
  /** The link when it is a download of the page's own data; else null. */
  const localDownload = (link) => {
    if (!(link instanceof HTMLAnchorElement || link instanceof HTMLAreaElement)) return null;
    if (!call(hasAttribute, link, 'download')) return null;
    return call(test, LOCAL, hrefOf(link)) ? link : null;
  };

  const save = async (link) => {
    const url = hrefOf(link);
    const name = call(getAttribute, link, 'download') || '';
    const id = 'd' + (++count) + '-' + Math.floor(Math.random() * 1e9).toString(36);
    let blob;
    try {
      blob = await call(responseBlob, await fetchUrl(url));
    } catch (error) {
      send(stringify({ wrenfold: 'download', id, phase: 'error', name, message: String(error) }));
      return;
    }
    const size = call(blobSize, blob);
    send(stringify({ wrenfold: 'download', id, phase: 'start', name, type: call(blobType, blob), size }));
    for (let offset = 0; offset < size; offset += CHUNK) {
      const bytes = new Bytes(await call(blobBuffer, call(blobSlice, blob, offset, offset + CHUNK)));
      let binary = '';
      for (let i = 0; i < bytes.length; i += 0x8000) binary += fromCharCode.apply(null, call(bytesSubarray, bytes, i, i + 0x8000));
      send(stringify({ wrenfold: 'download', id, phase: 'chunk', data: toBase64(binary) }));
    }
    send(stringify({ wrenfold: 'download', id, phase: 'end' }));
  };

  // A link in the document: last in line, so that a page's handler that cancels the click wins.
  call(addListener, globalThis, 'click', (event) => {
    if (call(defaultPrevented, event)) return;
    const target = call(eventTarget, event);
    const link = target instanceof Element ? localDownload(call(closest, target, 'a[href], area[href]')) : null;
    if (link === null) return;
    call(preventDefault, event);
    void save(link);
  });
  // A link the page made and clicked without putting it in the document (the usual way of saving
  // a generated file), which no listener of the document hears of: a listener of the link's own,
  // after the page's, takes the click in the same way.
  const onDetached = (run) => function () {
    const link = localDownload(this);
    if (link === null || call(isConnected, link)) return run(this, arguments);
    const take = (event) => {
      if (call(defaultPrevented, event)) return;
      call(preventDefault, event);
      void save(link);
    };
    call(addListener, link, 'click', take);
    try {
      return run(this, arguments);
    } finally {
      call(removeListener, link, 'click', take);
    }
  };
  HTMLElement.prototype.click = onDetached((element) => call(anchorClick, element));
  EventTarget.prototype.dispatchEvent = onDetached((target, args) => call(dispatchEvent, target, args[0]));
})();`;
}
