/**
 * The phone's download path from a page's click to the hand-off module's native write: the page
 * and the page-side script run on a real Chromium, with the web view library's message channel
 * (window.ReactNativeWebView.postMessage) stood in for; the app's receiver and the phone's saver
 * run as on the phone, over the model of the module's native side.
 */
import { chromium, type Browser } from 'playwright-core';

import { fakeDevice } from '../src/platform/android/testing/fake_device';
import { PhoneDownloadSaver } from '../src/platform/android/phone_download_saver';
import { CHROMIUM_ARGS, PHONE_CONTEXT } from '../src/platform/desktop/chromium_args';
import { locateChromium } from '../src/platform/desktop/chromium_locator';
import { DownloadReceiver } from '../src/platform/downloads/download_receiver';
import { pageDownloadScript } from '../src/platform/downloads/page_download_script';
import { MemoryLog } from '../src/testing/fake_platform';
import { waitFor } from '../src/testing/fresh_app';
import { TestSite } from './test_site';

jest.mock('../modules/wrenfold-handoff/src/WrenfoldHandoffModule', () => ({
  __esModule: true,
  default: jest.requireActual<typeof import('../src/platform/android/testing/fake_device')>('../src/platform/android/testing/fake_device').fakeDevice.handoffModule,
}));

jest.setTimeout(60_000);

let site: TestSite;
let browser: Browser;

beforeAll(async () => {
  site = await TestSite.start();
  browser = await chromium.launch({ executablePath: locateChromium(), headless: true, chromiumSandbox: process.getuid?.() !== 0, args: [...CHROMIUM_ARGS] });
});

afterAll(async () => {
  await browser.close();
  await site.close();
});

it('saves what the page makes from its click to the module, byte for byte, under cleaned names', async () => {
  fakeDevice.reset();
  const log = new MemoryLog();
  const receiver = new DownloadReceiver(new PhoneDownloadSaver(), log);
  const context = await browser.newContext(PHONE_CONTEXT);
  try {
    // The library's bridge: a postMessage in every frame that hands the text to the app.
    await context.exposeFunction('__toApp', (text: string) => receiver.receive(text));
    await context.addInitScript('window.ReactNativeWebView = { postMessage: (text) => window.__toApp(String(text)) };');
    await context.addInitScript(pageDownloadScript('(() => { const channel = window.ReactNativeWebView; return channel && channel.postMessage.bind(channel); })()'));
    const page = await context.newPage();
    await page.goto(`${site.url}/downloads`);
    await page.click('#big');
    await page.click('#data');
    await page.click('#evil');
    await page.frames().find((f) => f.url().endsWith('/download-frame'))!.click('#frame-save');
    const finished = () => [...fakeDevice.downloads.values()].filter((d) => !d.pending);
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
    await context.close();
  }
});
