/*
 * Prints how many milliseconds after the start the browser is launched, a page is open and the
 * bench site has loaded; the figures add up rather than restart at each step. The first argument
 * picks a variant: env passes the environment explicitly, cdp adds a DevTools session, and fetch
 * also pauses document requests.
 */
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, PHONE_CONTEXT } from '../../src/platform/desktop/desktop_app_runner';
import { BenchSite } from '../bench_site';
(async () => {
  const site = await BenchSite.start();
  const mode = process.argv[2];
  const t0 = performance.now();
  const lap = (l: string) => console.log(l, (performance.now() - t0).toFixed(0));
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true, chromiumSandbox: false, args: [...CHROMIUM_ARGS], ...(mode === 'env' ? { env: { ...process.env } } : {}) });
  lap('launch');
  const page = await (await browser.newContext(PHONE_CONTEXT)).newPage();
  lap('page');
  if (mode === 'cdp' || mode === 'fetch') {
    const s = await page.context().newCDPSession(page);
    await s.send('Runtime.enable'); await s.send('Page.enable'); await s.send('Page.getFrameTree');
    await s.send('Runtime.addBinding', { name: 'x', executionContextName: 'w' });
    await s.send('Page.addScriptToEvaluateOnNewDocument', { source: '1', worldName: 'w', runImmediately: true });
    lap('cdp');
    if (mode === 'fetch') {
      // A document is held at the request and again at the response until continued here, so
      // without this handler goto would hang.
      s.on('Fetch.requestPaused', (e: any) => void s.send('Fetch.continueRequest', { requestId: e.requestId }));
      await s.send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }, { urlPattern: '*', resourceType: 'Document', requestStage: 'Response' }] });
    }
  }
  await page.goto(site.url);
  lap('load');
  await browser.close(); await site.close();
})();
