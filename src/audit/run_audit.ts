import { writeFileSync } from 'node:fs';
import * as os from 'node:os';

import { chromium, type Browser } from 'playwright-core';

import { headlessLaunchOptions } from '../platform/desktop/chromium_args';
import { BrowserNotFoundError, locateHeadlessChromium } from '../platform/desktop/chromium_locator';
import { XdgShims } from '../platform/desktop/xdg_shims';
import type { Log } from '../platform/log';
import { terminalSafe, terminalSafeJson } from '../platform/terminal_text';
import { DemoServer } from '../preview/demo_server';
import { UsageError } from '../preview/preview_options';
import { APP_SCHEMES_SETTING, validateAppSchemes } from '../settings/app_schemes';
import { SettingsError } from '../settings/settings_error';
import { START_URL_SETTING, redactedUrl, validateStartUrl } from '../settings/start_url';
import { AddressSecrets } from './address_secrets';
import { APP_LINKS_SETTING, validateAppLinks } from '../settings/app_links';
import { appPackage } from '../settings/app_package';
import { SIGNING_SHA256_SETTING, validateSigningSha256 } from '../settings/signing_sha256';
import { AppRules } from './app_rules';
import { SIGN_IN_HOSTS_SETTING, validateSignInHosts } from '../settings/sign_in_hosts';
import { assetLinksHtml, assetLinksJson, assetLinksText, checkAssetLinks } from './asset_links_check';
import { otherSitesHtml, otherSitesJson, otherSitesSection, otherSitesText } from './other_sites_section';
import { BACK_SETTING, validateBack } from '../settings/back';
import { OTHER_SITES_SETTING, validateOtherSites } from '../settings/other_sites';
import { SITE_HOSTS_SETTING, validateSiteHosts } from '../settings/site_hosts';
import { AUDIT_USAGE, parseAuditOptions } from './audit_options';
import { failures, judge } from './audit_findings';
import { json, table } from './audit_report';
import { html } from './html_report';
import { LinkChecker } from './link_checker';
import { SiteCrawler } from './site_crawler';

export interface AuditHooks {
  /** Where the table or JSON goes (standard output unless given). */
  readonly write?: (text: string) => void;
  /** Progress and errors (standard error unless given). */
  readonly log?: Log;
  /** The longest a page may take to load. */
  readonly pageTimeoutMs?: number;
  /** How addresses are checked (the runtime's fetch unless given): tests stand in for other sites. */
  readonly fetch?: typeof fetch;
}

const stderrLog: Log = {
  info: (message) => process.stderr.write(`[audit] ${terminalSafe(message)}\n`),
  error: (message) => process.stderr.write(`[audit] ${terminalSafe(message)}\n`),
};

/** Runs the link audit; resolves with the exit status. */
export async function runAudit(args: readonly string[], env: NodeJS.ProcessEnv = process.env, hooks: AuditHooks = {}): Promise<number> {
  let log = hooks.log ?? stderrLog;
  let write = hooks.write ?? ((text: string) => void process.stdout.write(text));
  let options;
  try {
    options = parseAuditOptions(args, os.cpus().length);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    log.error(`${error.message}\n${AUDIT_USAGE}`);
    return 2;
  }
  if (options.help) {
    write(`${AUDIT_USAGE}\n`);
    return 0;
  }
  const given = options.url ?? env[START_URL_SETTING] ?? null;
  // The address's credentials and query are in no line the audit prints, nor in its reports.
  const secrets = new AddressSecrets(given ?? '');
  const [shownLog, shownWrite] = [log, write];
  log = { info: (message) => shownLog.info(secrets.hide(message)), error: (message) => shownLog.error(secrets.hide(message)) };
  write = (text) => shownWrite(secrets.hide(text));
  let start: string | null;
  let chromiumPath: string;
  let signInHosts: readonly string[];
  let appSchemes: readonly string[];
  let links: {
    readonly prefixes: readonly string[];
    readonly fingerprints: readonly string[];
    readonly siteHosts: readonly string[];
    readonly otherSites: 'view' | 'outside';
    readonly back: 'leave' | 'history';
  };
  try {
    signInHosts = validateSignInHosts(env[SIGN_IN_HOSTS_SETTING]);
    appSchemes = validateAppSchemes(env[APP_SCHEMES_SETTING]);
    links = {
      prefixes: validateAppLinks(env[APP_LINKS_SETTING]),
      fingerprints: validateSigningSha256(env[SIGNING_SHA256_SETTING]),
      siteHosts: validateSiteHosts(env[SITE_HOSTS_SETTING]),
      otherSites: validateOtherSites(env[OTHER_SITES_SETTING]),
      back: validateBack(env[BACK_SETTING]),
    };
    // Not instanceof TypeError: the URL parser's error may come from another realm.
    const url = given === null || given === '' ? null : URL.canParse(given) ? new URL(given) : null;
    if (url === null && given !== null && given !== '') {
      log.error(`The site ${JSON.stringify(redactedUrl(given))} is no URL.`);
      return 2;
    }
    // A site of any path may be audited; its origin is checked as the app's start address is.
    start = url === null ? null : `${validateStartUrl(url.origin)}${url.pathname}${url.search}`;
    chromiumPath = locateHeadlessChromium(env);
  } catch (error) {
    if (error instanceof SettingsError) {
      log.error(
        error.from(error.setting === START_URL_SETTING && options.url !== null ? "the audit's URL argument" : 'the environment').message,
      );
      return 2;
    }
    if (error instanceof BrowserNotFoundError) {
      log.error(error.message);
      return error.badSetting ? 2 : 1;
    }
    throw error;
  }
  const demo = start === null ? await DemoServer.start() : null;
  const site = start ?? `${demo!.url}/`;
  if (demo !== null) log.info(`${START_URL_SETTING} is not set: auditing the embedded demo site at ${demo.url}`);
  // As in the preview, the engine hands no link to a program of the desktop's, nor asks which.
  const shims = new XdgShims();
  const rules = new AppRules(new URL(site).origin, appSchemes, links.prefixes, signInHosts);
  let browser: Browser | null = null;
  try {
    browser = await chromium.launch({
      ...headlessLaunchOptions(chromiumPath),
      env: { ...process.env, PATH: shims.pathFor(process.env.PATH) },
    });
    const pageTimeoutMs = hooks.pageTimeoutMs ?? 15_000;
    const crawler = new SiteCrawler(browser, {
      maxPages: options.maxPages,
      maxDepth: options.maxDepth,
      parallel: options.parallel,
      pageTimeoutMs,
      click: options.click,
      screenshots: options.html !== null,
      timeLimitMs: options.timeLimitS * 1000,
      onProgress: (line) => log.info(line),
    });
    const crawl = await crawler.crawl(site);
    // The engine's part is done: its memory is given back before the addresses are checked.
    await browser.close();
    browser = null;
    // The site's side of the app's App Links, when it has any, and its links to other sites:
    // sections of their own after the findings.
    const appLinks =
      links.prefixes.length === 0
        ? null
        : await checkAssetLinks({ origin: new URL(site).origin, packageName: appPackage(env), fingerprints: links.fingerprints });
    const checker = new LinkChecker({ perHost: options.perHost, timeoutMs: pageTimeoutMs, fetch: hooks.fetch });
    log.info('Checking the addresses of links and resources');
    const audit = await judge(site, crawl, rules, {
      options: args.filter((arg) => arg !== options.url),
      maxPages: options.maxPages,
      external: options.external,
      check: (url) => checker.check(url),
      anchors: (url) => checker.anchorsOf(url),
    });
    const otherSites = otherSitesSection(audit, { startUrl: site, ...links });
    const sections = [
      ...(appLinks === null
        ? []
        : [{ key: 'appLinks', text: assetLinksText(appLinks), json: assetLinksJson(appLinks), html: assetLinksHtml(appLinks) }]),
      ...(otherSites === null
        ? []
        : [{ key: 'otherSites', text: otherSitesText(otherSites), json: otherSitesJson(otherSites), html: otherSitesHtml(otherSites) }]),
    ];
    // No control of a page's reaches a terminal from any section.
    if (options.json)
      write(
        terminalSafeJson(
          `${JSON.stringify({ ...(JSON.parse(json(audit)) as object), ...Object.fromEntries(sections.map((section) => [section.key, section.json])) }, null, 2)}\n`,
        ),
      );
    else write(terminalSafe(`${table(audit)}${sections.map((section) => section.text).join('')}`));
    if (options.html !== null) {
      writeFileSync(
        options.html,
        secrets.hide(html(audit).replace('</body>', `${sections.map((section) => section.html).join('')}</body>`)),
      );
      log.info(`Report written to ${options.html}`);
    }
    if (crawler.notRead > 0) {
      log.error(
        `The audit stopped at its time limit of ${options.timeLimitS} s (--time-limit): ${crawler.notRead} page${crawler.notRead === 1 ? '' : 's'} found were not read.`,
      );
      return 1;
    }
    return failures(audit) > 0 || appLinks?.ok === false ? 1 : 0;
  } finally {
    rules.close();
    await browser?.close();
    shims.remove();
    await demo?.close();
  }
}
