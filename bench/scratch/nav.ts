/*
 * Times page loads started by following the #next link, once with Playwright's click and once with
 * a click from script inside the page. The two ways alternate over two rounds of 20 loads,
 * printing a middle time in milliseconds per round. The argument plain leaves out the phone
 * context.
 */
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, PHONE_CONTEXT } from '../../src/platform/desktop/desktop_app_runner';
import { BenchSite } from '../bench_site';
(async () => {
  const site = await BenchSite.start();
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true, chromiumSandbox: false, args: [...CHROMIUM_ARGS] });
  const page = await (await browser.newContext(process.argv[2] === 'plain' ? {} : PHONE_CONTEXT)).newPage();
  await page.goto(site.url);
  for (const how of ['click', 'eval', 'click', 'eval']) {
    const times: number[] = [];
    for (let i = 0; i < 20; i++) {
      const t0 = performance.now();
      if (how === 'click') await Promise.all([page.waitForEvent('load'), page.click('#next')]);
      else await Promise.all([page.waitForEvent('load'), page.evaluate(() => (document.getElementById('next') as HTMLAnchorElement).click())]);
      times.push(performance.now() - t0);
    }
    times.sort((a, b) => a - b);
    // Of 20 sorted times, index 10 is the upper of the two middle ones.
    console.log(how, times[10]!.toFixed(1));
  }
  await browser.close(); await site.close();
})();
