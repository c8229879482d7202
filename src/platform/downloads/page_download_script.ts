import { NATIVE_LOOK } from '../page_side/native_look';
import { MAX_NAME_CHARS, type DownloadAck } from './download_messages';

/** Bytes of a page's file in one message: about 350 kB of base64, far under the channel's limits. */
export const CHUNK_BYTES = 256 * 1024;

/**
 * The longest type or data: URL the script reads at all (and the receiver's longest name); past
 * these a download is refused at once.
 */
const MAX_TYPE_CHARS = 256;
const MAX_DATA_URL_CHARS = 150 * 1024 * 1024;

export interface PageDownloadScriptOptions {
  /** Evaluated once, at the start, to the function that sends one message. */
  readonly sendExpression: string;
  /** Carried by every message, where the page's own scripts could post on the same channel. */
  readonly secret?: string;
  /**
   * The event type through which the app tells the script to go on (or stop) after each message:
   * named anew by the app and naming nothing, so no page can listen for it or find it on a global.
   */
  readonly ackName: string;
  /** Whether the app can reach a frame's script to answer it; else only the top frame's waits. */
  readonly acksInFrames: boolean;
}

/** The script that tells the download script listening for `ackName` the app's answer to one message. */
export function ackExpression(ackName: string, ack: DownloadAck): string {
  return `dispatchEvent(new CustomEvent(${JSON.stringify(ackName)}, { detail: ${JSON.stringify(`${ack.id} ${ack.go}`)} }))`;
}

/**
 * A script that runs in every frame before the page's own, and saves the page's downloads of
 * blob: and data: URLs, which a web view's download handling cannot fetch: a click on an
 * `<a download>` (or `<area download>`) to one, whether the link is in the document or not, is
 * answered by reading the URL in the page and sending its bytes, in chunks, over the web view's
 * message channel. It says where the download comes from (the top frame or which other, of which
 * origin, whether a sandbox it can see keeps it from downloading, after which of the user's taps),
 * and waits for the app's answer to each message before it sends the next. The built-ins it uses
 * are taken before the page can change them, and its messages are written out by hand, so nothing
 * the page sets (a toJSON, a prototype's property, an error's toString) can speak in them. It
 * leaves nothing on the page's globals, and the built-ins it replaces read as the originals.
 */
export function pageDownloadScript(options: PageDownloadScriptOptions): string {
  const ackType = JSON.stringify(options.ackName);
  return `(() => {
  const customEvent = CustomEvent;
  const eventDetail = Object.getOwnPropertyDescriptor(CustomEvent.prototype, 'detail').get;
  // Installed once in a document, though the library may run it twice: a copy already there
  // answers this probe on the app's own (unnamed) event.
  if (!EventTarget.prototype.dispatchEvent.call(globalThis, new customEvent(${ackType}, { cancelable: true, detail: null }))) return;
  const send = ${options.sendExpression};
  if (typeof send !== 'function') return;
  const SECRET = ${JSON.stringify(options.secret ?? null)};
  const CHUNK = ${CHUNK_BYTES};
  const call = Function.prototype.call.bind(Function.prototype.call);
  const stringify = JSON.stringify;
  const defineProperty = Object.defineProperty;
  const random = Math.random;
  const floor = Math.floor;
  const toBase36 = Number.prototype.toString;
  const fetchUrl = globalThis.fetch;
  const responseBlob = Response.prototype.blob;
  const blobSlice = Blob.prototype.slice;
  const blobBuffer = Blob.prototype.arrayBuffer;
  const blobSize = Object.getOwnPropertyDescriptor(Blob.prototype, 'size').get;
  const blobType = Object.getOwnPropertyDescriptor(Blob.prototype, 'type').get;
  const fromCharCode = String.fromCharCode;
  const stringSlice = String.prototype.slice;
  const split = String.prototype.split;
  const toBase64 = globalThis.btoa;
  const Bytes = Uint8Array;
  const bytesSubarray = Uint8Array.prototype.subarray;
  const applyFunction = Reflect.apply;
  const closest = Element.prototype.closest;
  const hasAttribute = Element.prototype.hasAttribute;
  const ownDescriptor = Object.getOwnPropertyDescriptor;
  const getAttribute = Element.prototype.getAttribute;
  const anchorHref = Object.getOwnPropertyDescriptor(HTMLAnchorElement.prototype, 'href').get;
  const areaHref = Object.getOwnPropertyDescriptor(HTMLAreaElement.prototype, 'href').get;
  const isConnected = Object.getOwnPropertyDescriptor(Node.prototype, 'isConnected').get;
  const preventDefault = Event.prototype.preventDefault;
  const defaultPrevented = Object.getOwnPropertyDescriptor(Event.prototype, 'defaultPrevented').get;
  const eventTarget = Object.getOwnPropertyDescriptor(Event.prototype, 'target').get;
  const userActivation = Object.getOwnPropertyDescriptor(Navigator.prototype, 'userActivation')?.get;
  const activationActive = typeof UserActivation === 'undefined' ? undefined : Object.getOwnPropertyDescriptor(UserActivation.prototype, 'isActive')?.get;
  const anchorClick = HTMLElement.prototype.click;
  const dispatchEvent = EventTarget.prototype.dispatchEvent;
  const addListener = EventTarget.prototype.addEventListener;
  const removeListener = EventTarget.prototype.removeEventListener;
  const test = RegExp.prototype.test;
  const Waiting = Promise;
  const Anchor = HTMLAnchorElement;
  const Area = HTMLAreaElement;
  const LOCAL = /^(blob|data):/i;

  // Where this document is: the top frame, or a frame of the same origin as the top or of another,
  // or an opaque one (sandboxed without allow-same-origin, or a data: document).
  const top = globalThis === globalThis.top;
  let crossOrigin = false;
  try {
    void globalThis.top.location.href;
  } catch {
    crossOrigin = true;
  }
  const opaque = globalThis.origin === 'null';
  // A sandbox's opaque origin hides no site: the engine counts such a frame by the address it came
  // from, as the top frame's, or not.
  if (opaque && crossOrigin) {
    try {
      const ancestors = location.ancestorOrigins;
      crossOrigin = !(ancestors.length > 0 && location.origin !== 'null' && location.origin === ancestors[ancestors.length - 1]);
    } catch {
      crossOrigin = true;
    }
  }
  // Whether a sandbox keeps this document from downloading, as far as it can see: the owner of
  // this frame and of each frame above it, each reachable exactly when its origin is this one's.
  // Past one it cannot reach, an opaque document counts as sandboxed (a sandbox is what makes most
  // of them) and any other as not; the app, which sees every frame, may know better.
  const localName = Object.getOwnPropertyDescriptor(Element.prototype, 'localName').get;
  const lowerCase = String.prototype.toLowerCase;
  const ASCII_BLANK = /[\\t\\n\\f\\r ]+/;
  const forbidsDownloads = (owner) => {
    if (call(localName, owner) !== 'iframe' || !call(hasAttribute, owner, 'sandbox')) return false;
    const tokens = call(split, call(lowerCase, call(getAttribute, owner, 'sandbox')), ASCII_BLANK);
    for (let i = 0; i < tokens.length; i++) if (tokens[i] === 'allow-downloads') return false;
    return true;
  };
  const sandboxed = (() => {
    try {
      for (let view = globalThis; view !== view.top; view = view.parent) {
        const owner = view.frameElement;
        if (owner === null) return opaque;
        if (forbidsDownloads(owner)) return true;
      }
    } catch {
      return opaque;
    }
    return false;
  })();
  const newId = () => call(toBase36, floor(random() * 1e12), 36);
  const frame = top ? 'top' : 'f' + newId();
  // Whether the engine has the frame active: the app names the activation for the whole page, as
  // one tap activates every frame of the same origin and must save one file, not one per frame.
  const activation = () => {
    const state = userActivation && call(userActivation, navigator);
    const active = state && activationActive ? call(activationActive, state) : false;
    return active ? 'active' : null;
  };

  // The app's answer to each message: go on, or stop. Where it cannot reach this frame, nobody waits.
  const waits = ${options.acksInFrames} || top;
  const waiting = { __proto__: null };
  call(addListener, globalThis, ${ackType}, (event) => {
    const detail = call(eventDetail, event);
    // The probe of a second copy of this script: this one is here.
    if (detail === null) return call(preventDefault, event);
    if (typeof detail !== 'string') return;
    const [id, go] = call(split, detail, ' ');
    const resume = waiting[id];
    waiting[id] = undefined;
    if (resume) resume(go === 'true');
  });
  const answer = (id) => (waits ? new Waiting((resume) => (waiting[id] = resume)) : true);

  // A message written out by hand: strings, numbers, booleans and null only, no object the page can reach.
  const message = (id, phase, fields) => {
    let text = '{"wrenfold":"download","secret":' + stringify(SECRET) + ',"id":' + stringify(id) + ',"phase":' + stringify(phase);
    for (let i = 0; i < fields.length; i += 2) text += ',' + stringify(fields[i]) + ':' + stringify(fields[i + 1]);
    send(text + '}');
  };
  // What an error says, read with nothing the page may have changed: the message an engine's own
  // error carries as its own value, never a getter or toString of the page's.
  const errorText = (error) => {
    try {
      const own = error !== null && (typeof error === 'object' || typeof error === 'function') ? ownDescriptor(error, 'message') : undefined;
      return own !== undefined && typeof own.value === 'string' ? call(stringSlice, own.value, 0, 500) : 'an error the page made';
    } catch {
      return 'an error the page made';
    }
  };
  const refuse = (name, why) => message(null, 'refused', ['name', call(stringSlice, name, 0, 64), 'why', why]);

  const hrefOf = (link) => (link instanceof Area ? call(areaHref, link) : call(anchorHref, link));
  /** The link when it is a download of the page's own data; else null. */
  const localDownload = (link) => {
    if (!(link instanceof Anchor || link instanceof Area)) return null;
    if (!call(hasAttribute, link, 'download')) return null;
    return call(test, LOCAL, hrefOf(link)) ? link : null;
  };

  const save = async (link) => {
    const url = hrefOf(link);
    const name = call(getAttribute, link, 'download') || '';
    if (name.length > ${MAX_NAME_CHARS}) return refuse(name, 'its name is over ${MAX_NAME_CHARS} characters');
    if (url.length > ${MAX_DATA_URL_CHARS}) return refuse(name, 'it is too large');
    const tapped = activation();
    const id = 'd' + newId();
    let blob;
    try {
      blob = await call(responseBlob, await fetchUrl(url));
    } catch (error) {
      message(id, 'error', ['name', name, 'message', errorText(error)]);
      return;
    }
    const type = call(blobType, blob);
    if (type.length > ${MAX_TYPE_CHARS}) return refuse(name, 'its type is over ${MAX_TYPE_CHARS} characters');
    const size = call(blobSize, blob);
    message(id, 'start', ['name', name, 'type', type, 'size', size, 'frame', frame, 'top', top, 'crossOrigin', crossOrigin, 'opaque', opaque, 'sandboxed', sandboxed, 'activation', tapped, 'waits', waits]);
    if (!(await answer(id))) return;
    for (let offset = 0; offset < size; offset += CHUNK) {
      const bytes = new Bytes(await call(blobBuffer, call(blobSlice, blob, offset, offset + CHUNK)));
      let binary = '';
      for (let i = 0; i < bytes.length; i += 0x8000) binary += applyFunction(fromCharCode, null, call(bytesSubarray, bytes, i, i + 0x8000));
      message(id, 'chunk', ['data', toBase64(binary)]);
      if (!(await answer(id))) return;
    }
    message(id, 'end', []);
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
  const onDetached = (run) => ({ patched(...args) {
    const link = localDownload(this);
    if (link === null || call(isConnected, link)) return run(this, args);
    const take = (event) => {
      if (call(defaultPrevented, event)) return;
      call(preventDefault, event);
      void save(link);
    };
    call(addListener, link, 'click', take);
    try {
      return run(this, args);
    } finally {
      call(removeListener, link, 'click', take);
    }
  } }).patched;
  const disguise = ${NATIVE_LOOK};
  HTMLElement.prototype.click = disguise(onDetached((element) => call(anchorClick, element)), anchorClick);
  EventTarget.prototype.dispatchEvent = disguise(onDetached((target, args) => call(dispatchEvent, target, args[0])), dispatchEvent);
})();`;
}
