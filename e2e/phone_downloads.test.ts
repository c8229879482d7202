/**
 * The phone's download path from a page's click to the hand-off module's native write: the page
 * and the page-side script run on a real Chromium, with the web view library's message channel
 * (window.ReactNativeWebView.postMessage) stood in for; the app's receiver and the phone's saver
 * run as on the phone, over the model of the module's native side.
 */
import { chromium, type Browser } from 'playwright-core';

import { fakeDevice } from '../src/platform/android/testing/fake_device';
import { PhoneDownloadSaver } from '../src/platform/android/phone_download_saver';
import { headlessLaunchOptions, PHONE_CONTEXT } from '../src/platform/desktop/chromium_args';
import { locateChromium } from '../src/platform/desktop/chromium_locator';
import { DownloadReceiver } from '../src/platform/downloads/download_receiver';
import { ackExpression, pageDownloadScript } from '../src/platform/downloads/page_download_script';
import { MemoryLog } from '../src/testing/fake_platform';
import { waitFor } from '../src/testing/fresh_app';
import { TestSite } from './test_site';

jest.mock('../modules/wrenfold-handoff/src/WrenfoldHandoffModule', () => ({
  __esModule: true,
  default: jest.requireActual<typeof import('../src/platform/android/testing/fake_device')>('../src/platform/android/testing/fake_device')
    .fakeDevice.handoffModule,
}));

jest.setTimeout(60_000);

let site: TestSite;
let browser: Browser;

beforeAll(async () => {
  site = await TestSite.start();
  browser = await chromium.launch(headlessLaunchOptions(locateChromium()));
});

afterAll(async () => {
  await browser.close();
  await site.close();
});

const ACK = 'a0123456789abcdef';
const SECRET = 'test-secret';

/**
 * A page in a phone-sized context with the page-side script as the phone runs it: messages over
 * the library's channel to the app's receiver, which answers the top frame's script as the app's
 * injectJavaScript would. `scripts` is how often the library runs the script in each document.
 */
async function phonePage(path: string, scripts = 1, answers = true) {
  fakeDevice.reset();
  const log = new MemoryLog();
  const failed: string[] = [];
  const messages: string[] = [];
  // The script says only that its frame is active; on the phone the web view names the tap. Here
  // each download a test starts is on a click of its own.
  let taps = 0;
  const receiver = new DownloadReceiver(new PhoneDownloadSaver(), log, {
    secret: SECRET,
    onFailed: (name, why) => failed.push(`${name}: ${why}`),
    activation: () => `tap ${++taps}`,
  });
  const context = await browser.newContext(PHONE_CONTEXT);
  const page = await context.newPage();
  // The channel as a plain binding of the engine's, which takes the text as it is; the answer goes
  // back into the frame that asked, as the phone's injectJavaScript goes into the top frame.
  const devtools = await context.newCDPSession(page);
  devtools.on('Runtime.bindingCalled', (event) => {
    if (event.name !== '__toApp') return;
    messages.push(event.payload.length <= 10_000 ? event.payload : JSON.stringify({ phase: 'giant' }));
    void receiver.receive(event.payload).then((ack) => {
      if (ack === null || !ack.top || !answers) return;
      const expression = `window === window.top && ${ackExpression(ACK, ack)}`;
      return devtools.send('Runtime.evaluate', { contextId: event.executionContextId, expression }).catch(() => undefined);
    });
  });
  await devtools.send('Runtime.enable');
  await devtools.send('Runtime.addBinding', { name: '__toApp' });
  await context.addInitScript('window.ReactNativeWebView = { postMessage: (text) => __toApp(String(text)) };');
  const script = pageDownloadScript({
    sendExpression: '(() => { const channel = window.ReactNativeWebView; return channel && channel.postMessage.bind(channel); })()',
    secret: SECRET,
    ackName: ACK,
    acksInFrames: false,
  });
  for (let i = 0; i < scripts; i++) await context.addInitScript(script);
  await page.goto(`${site.url}${path}`);
  const finished = () => [...fakeDevice.downloads.values()].filter((d) => !d.pending);
  return { page, log, failed, messages, finished, close: () => context.close() };
}

it('saves what the page makes from its click to the module, byte for byte, under cleaned names', async () => {
  const { page, finished, close } = await phonePage('/downloads');
  try {
    await page.click('#big');
    await page.click('#data');
    await page.click('#evil');
    await page
      .frames()
      .find((f) => f.url().endsWith('/download-frame'))!
      .click('#frame-save');
    await waitFor(() => finished().length === 4, 20_000);
    const big = Buffer.alloc(10 * 1024 * 1024);
    for (let i = 0; i < big.length; i++) big[i] = (i * 31 + 7) & 255;
    const byName = new Map(finished().map((d) => [d.name, d]));
    expect([...byName.keys()].sort()).toEqual(['big.bin', 'evil.txt', 'from-frame.csv', 'hello.txt']);
    expect(byName.get('big.bin')!.bytes.equals(big)).toBe(true);
    expect(byName.get('big.bin')!.mimeType).toBe('application/octet-stream');
    expect([byName.get('hello.txt')!.bytes.toString(), byName.get('hello.txt')!.mimeType]).toEqual(['hello, world\n', 'text/plain']);
    expect(byName.get('from-frame.csv')!.mimeType).toBe('text/csv');
    expect(page.url()).toBe(`${site.url}/downloads`);
  } finally {
    await close();
  }
});

describe('what the page-side script leaves alone, and what a hostile page cannot make it do', () => {
  it.each([
    ['a blob: link without a download attribute, which the page shows', '#plain-blob'],
    ['a download link whose own handler prevents the click', '#prevented'],
    ['an http link whose address names blob:', '#not-blob'],
    ['a link made and clicked by script whose own handler prevents the click', '#detached-prevented'],
  ])('sends nothing for %s', async (_name, selector) => {
    const { page, messages, close } = await phonePage('/script-downloads');
    try {
      await page.click(selector, { noWaitAfter: true });
      // Then a download it does take: the first message is that one's.
      await page.click('#plain-save');
      await waitFor(() => messages.length > 0);
      expect(JSON.parse(messages[0]!)).toMatchObject({ phase: 'start', name: 'plain.txt' });
    } finally {
      await close();
    }
  });

  it.each([
    ['an <area download> of an image map', '#mapped', 'area.txt'],
    ["a link outside the document, sent a click by the page's dispatchEvent", '#dispatched', 'dispatched.txt'],
  ])('saves %s', async (_name, selector, saved) => {
    const { page, finished, close } = await phonePage('/script-downloads');
    try {
      await page.click(selector);
      await waitFor(() => finished().length > 0);
      expect(finished().map((d) => d.name)).toEqual([saved]);
    } finally {
      await close();
    }
  });

  it("sends the top frame's file only as fast as the app answers", async () => {
    const { page, messages, close } = await phonePage('/downloads', 1, false);
    try {
      await page.click('#big');
      await waitFor(() => messages.length > 0);
      await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 500)));
      expect(messages.map((m) => (JSON.parse(m) as { phase: string }).phase)).toEqual(['start']);
    } finally {
      await close();
    }
  });

  it('saves once when the library runs the script twice in a document', async () => {
    const { page, finished, close } = await phonePage('/script-downloads', 2);
    try {
      await page.click('#plain-save');
      await waitFor(() => finished().length > 0);
      await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
      expect(finished().map((d) => d.name)).toEqual(['plain.txt']);
    } finally {
      await close();
    }
  });

  it("writes its own messages, whatever toJSON the page puts on Object's prototype", async () => {
    const { page, finished, close } = await phonePage('/script-downloads');
    try {
      await page.click('#to-json');
      await waitFor(() => finished().length > 0);
      expect(finished().map((d) => [d.name, d.bytes.toString()])).toEqual([['real.txt', 'real']]);
    } finally {
      await close();
    }
  });

  it('refuses a giant name before any work, and the user is told', async () => {
    const { page, failed, messages, close } = await phonePage('/script-downloads');
    try {
      await page.click('#giant');
      await waitFor(() => failed.length > 0);
      expect(failed).toEqual([`${'a'.repeat(64)}: its name is over 1024 characters`]);
      expect(messages.map((m) => (JSON.parse(m) as { phase: string }).phase)).toEqual(['refused']);
      expect(fakeDevice.downloads.size).toBe(0);
    } finally {
      await close();
    }
  });

  it.each([
    // the frame's sandbox, as the script alone can see it (a CSP's sandbox is the desktop's to see)
    ['none', 'saved'],
    ['attribute-same-origin', 'Free-Prize.apk: a sandboxed frame may not download'],
    // Bare Chromium saves it; from inside, an opaque frame cannot see its owner's allow-downloads,
    // and a sandbox is what makes most opaque frames.
    ['attribute-downloads', 'Free-Prize.apk: a sandboxed frame may not download'],
    ['attribute-all', 'saved'],
    ['nested-same-origin', 'Free-Prize.apk: a sandboxed frame may not download'],
  ])('a frame of the site under the sandbox case %s: %s', async (name, expected) => {
    const { failed, finished, close } = await phonePage(`/sandbox-case/${name}`);
    try {
      await waitFor(() => failed.length + finished().length > 0, 10_000);
      expect(finished().length > 0 ? 'saved' : failed[0]).toBe(expected);
    } finally {
      await close();
    }
  });

  it("leaves nothing of the app's on the page's globals, and its replaced built-ins read as the originals", async () => {
    const { page, close } = await phonePage('/sandbox-case/none', 2);
    try {
      const seen = await page.evaluate(() => {
        const named = (view: Window) =>
          Reflect.ownKeys(view).filter((key) => typeof key === 'symbol' || (/wrenfold|^__/i.test(key) && key !== '__toApp'));
        const frame = window.frames[0]!;
        return {
          names: [...named(window), ...named(frame)].map(String),
          texts: [HTMLElement.prototype.click, EventTarget.prototype.dispatchEvent, Function.prototype.toString].map(
            (f) => `${Function.prototype.toString.call(f)} ${f.name} ${f.length} ${'prototype' in f}`,
          ),
        };
      });
      expect(seen).toEqual({
        names: [],
        texts: [
          'function click() { [native code] } click 0 false',
          'function dispatchEvent() { [native code] } dispatchEvent 1 false',
          'function toString() { [native code] } toString 0 false',
        ],
      });
    } finally {
      await close();
    }
  });

  it('saves nothing from a sandboxed frame, as bare Chromium saves nothing from it', async () => {
    const { failed, close } = await phonePage('/sandboxed-download');
    try {
      await waitFor(() => failed.length > 0, 10_000);
      expect(failed).toEqual(['Free-Prize.apk: a sandboxed frame may not download']);
      expect(fakeDevice.downloads.size).toBe(0);
    } finally {
      await close();
    }
    // Bare Chromium, the same page: the engine refuses the frame's download, and says why.
    const context = await browser.newContext({ ...PHONE_CONTEXT, acceptDownloads: true });
    try {
      const bare = await context.newPage();
      const downloads: string[] = [];
      const said: string[] = [];
      bare.on('download', (d) => downloads.push(d.suggestedFilename()));
      bare.on('console', (m) => said.push(m.text()));
      await bare.goto(`${site.url}/sandboxed-download`);
      await waitFor(() => said.some((text) => text.includes('sandboxed')), 10_000);
      expect(said.find((text) => text.includes('sandboxed'))).toMatch(/^Download is disallowed/);
      expect(downloads).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
