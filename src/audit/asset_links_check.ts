/**
 * Reads the site's assetlinks.json as Android's App Links verifier does: over https, answered 200
 * without a redirect, as application/json, holding a handle_all_urls statement for the app's
 * package with one of its signing certificates' fingerprints. Each problem comes with its fix.
 */
import { ASSET_LINKS_PATH, HANDLE_ALL_URLS } from '../app_links/asset_links';
import { SIGNING_SHA256_SETTING } from '../settings/signing_sha256';

/** The most of the file that is read: a statement list is a few hundred bytes. */
const MAX_BYTES = 1024 * 1024;
/**
 * Ten seconds, in milliseconds.
 */
const TIMEOUT_MS = 10_000;

/**
 * The problem is a whole sentence with its full stop. The fix is a clause in lower case without
 * one, because the text and HTML reports write "Fix: " before it and a full stop after it.
 */
export interface AssetLinksProblem {
  readonly problem: string;
  readonly fix: string;
}

export interface AssetLinksCheck {
  readonly url: string;
  readonly packageName: string;
  /**
   * True exactly when `problems` is empty; notes do not count.
   */
  readonly ok: boolean;
  readonly problems: readonly AssetLinksProblem[];
  /** What is worth knowing but does not fail the check. */
  readonly notes: readonly string[];
}

export interface AssetLinksCheckOptions {
  /** The site's origin. */
  readonly origin: string;
  readonly packageName: string;
  /**
   * Letter case does not matter, but the colons must be there as in the file. An empty list means
   * the setting is missing and is itself reported as a problem.
   */
  readonly fingerprints: readonly string[];
}

/**
 * Matched against a URL's hostname, which keeps the brackets of an IPv6 address. The anchors keep
 * out names such as localhost.example.org.
 */
const LOOPBACK = /^(localhost|127\.\d+\.\d+\.\d+|\[::1\])$/;
/**
 * Changes letter case only: "ab:cd" equals "AB:CD" after it, while "ABCD" does not.
 */
const colonForm = (value: string) => value.toUpperCase();

/**
 * Collects problems in the order a reader of the file would meet them. A plain http site, missing
 * fingerprints and a wrong content type are recorded and the check goes on, so one run can report
 * several; a failure that leaves nothing further to examine returns at once. An origin that is no
 * valid URL rejects the promise instead of giving a report.
 */
export async function checkAssetLinks(options: AssetLinksCheckOptions): Promise<AssetLinksCheck> {
  const origin = new URL(options.origin);
  const url = `${origin.origin}${ASSET_LINKS_PATH}`;
  const problems: AssetLinksProblem[] = [];
  const notes: string[] = [];
  // A function rather than a value, so that `ok` is worked out from the problems gathered by the
  // time of the return.
  const done = () => ({ url, packageName: options.packageName, ok: problems.length === 0, problems, notes });
  const serve = `serve the output of \`npm run app-links\` at ${url}`;
  if (origin.protocol !== 'https:') {
    if (LOOPBACK.test(origin.hostname))
      notes.push(`Read over ${origin.protocol.slice(0, -1)}, the local site's own scheme: a phone reads it over https only.`);
    else
      problems.push({
        problem: `The site is served over ${origin.protocol.slice(0, -1)}; Android reads the file over https only.`,
        fix: 'serve the site, and the file, over https',
      });
  }
  if (options.fingerprints.length === 0) {
    problems.push({
      problem: `${SIGNING_SHA256_SETTING} is not set, so the fingerprints cannot be checked.`,
      fix: `set ${SIGNING_SHA256_SETTING} to the SHA-256 fingerprints of the upload key and the store's app-signing key`,
    });
  }

  let response: Response;
  try {
    // With `manual` the 3xx answer itself comes back; following it would hide the redirect that
    // has to be reported.
    response = await fetch(url, { redirect: 'manual', signal: AbortSignal.timeout(TIMEOUT_MS), headers: { accept: 'application/json' } });
  } catch (error) {
    // Duck-typed: the fetch's errors may come from another realm than this module's Error.
    const { message, cause } = error as { message?: unknown; cause?: { message?: unknown } };
    // The cause comes first because Node's fetch wraps network errors in a general message and
    // keeps the telling one, such as a refused connection, in `cause`.
    problems.push({ problem: `The file could not be fetched: ${String(cause?.message ?? message ?? error)}.`, fix: serve });
    return done();
  }
  if (response.status >= 300 && response.status < 400) {
    const location = response.headers.get('location') ?? '';
    problems.push({
      problem: `The file answers ${response.status}, a redirect${location === '' ? '' : ` to ${JSON.stringify(location.slice(0, 200))}`}; Android follows no redirect.`,
      fix: `serve the file itself at ${url}, with no redirect (also none from the bare domain to www or the reverse)`,
    });
    // The body is not needed, and cancelling it lets go of the connection instead of leaving it
    // unread.
    await response.body?.cancel();
    return done();
  }
  if (response.status !== 200) {
    problems.push({ problem: `The file answers ${response.status}${response.status === 404 ? ' (not found)' : ''}.`, fix: serve });
    await response.body?.cancel();
    return done();
  }
  // "Application/JSON; charset=utf-8" becomes "application/json"; a missing header becomes the
  // empty string, which the message words as no content type.
  const type = (response.headers.get('content-type') ?? '').split(';', 1)[0]!.trim().toLowerCase();
  if (type !== 'application/json') {
    problems.push({
      problem: `The file is served as ${type === '' ? 'no content type' : JSON.stringify(type)}, not application/json.`,
      fix: 'serve it with the header "Content-Type: application/json"',
    });
  }
  const text = await readCapped(response);
  // Null means too large, while an empty body is the empty string and fails as invalid JSON below.
  if (text === null) {
    problems.push({ problem: `The file is larger than ${MAX_BYTES} bytes.`, fix: serve });
    return done();
  }
  let statements: unknown;
  try {
    statements = JSON.parse(text);
  } catch {
    problems.push({ problem: 'The file is not valid JSON.', fix: serve });
    return done();
  }
  if (!Array.isArray(statements)) {
    problems.push({ problem: 'The file is no list of statements (it must be a JSON array).', fix: serve });
    return done();
  }
  // The elements can be of any shape, so each level is tested before it is read; malformed
  // statements and those for other targets are passed over.
  const forApp = statements.filter(
    (s: unknown): s is { relation: unknown; target: { sha256_cert_fingerprints?: unknown } } =>
      isObject(s) && isObject(s.target) && s.target.namespace === 'android_app' && s.target.package_name === options.packageName,
  );
  if (forApp.length === 0) {
    // Gathers the package names the file does hold, to show a mistyped one; the message lists at
    // most five.
    const named = statements.flatMap((s: unknown) =>
      isObject(s) && isObject(s.target) && typeof s.target.package_name === 'string' ? [s.target.package_name] : [],
    );
    problems.push({
      problem: `No statement names the package ${options.packageName}${named.length > 0 ? ` (the file names ${named.slice(0, 5).join(', ')})` : ''}.`,
      fix: `${serve}, which names this app's package`,
    });
    return done();
  }
  // A package may have several statements; those without the relation are dropped, so their
  // fingerprints do not count.
  const handling = forApp.filter((s) => Array.isArray(s.relation) && s.relation.includes(HANDLE_ALL_URLS));
  if (handling.length === 0) {
    problems.push({ problem: `The statement for ${options.packageName} lacks the relation ${HANDLE_ALL_URLS}.`, fix: serve });
    return done();
  }
  // The union over the remaining statements: two statements with one fingerprint each count like
  // one with both.
  const listed = new Set(
    handling.flatMap((s) =>
      Array.isArray(s.target.sha256_cert_fingerprints)
        ? s.target.sha256_cert_fingerprints.filter((f): f is string => typeof f === 'string').map(colonForm)
        : [],
    ),
  );
  if (options.fingerprints.length > 0) {
    // One match is enough to pass. The given spelling is kept for the messages; only the
    // comparison changes case.
    const matching = options.fingerprints.filter((f) => listed.has(colonForm(f)));
    if (matching.length === 0) {
      problems.push({
        problem: `The statement for ${options.packageName} names none of the app's fingerprints (${options.fingerprints.join(', ')}).`,
        fix: `serve the output of \`npm run app-links\`; if ${SIGNING_SHA256_SETTING} holds only the upload key, add the store's app-signing key from the store console's app-signing page`,
      });
    } else {
      for (const missing of options.fingerprints.filter((f) => !listed.has(colonForm(f))))
        notes.push(`The file does not name ${missing}: an app signed with it is not verified.`);
    }
  }
  return done();
}

/**
 * `typeof null` is "object", hence the second test. Arrays pass too, but lack the named properties
 * looked up on them.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** The body as text, or null when it is larger than MAX_BYTES. */
async function readCapped(response: Response): Promise<string | null> {
  const reader = response.body?.getReader();
  if (reader === undefined) return '';
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    // Counted before the chunk is kept, so no more than MAX_BYTES is ever held; a body of exactly
    // that size is still accepted.
    size += value.byteLength;
    if (size > MAX_BYTES) {
      await reader.cancel();
      return null;
    }
    chunks.push(value);
  }
  // Decoded only once joined, since a character of several bytes may be split between two chunks.
  return Buffer.concat(chunks).toString('utf8');
}

/** The check as the audit's table shows it, in a section of its own. */
export function assetLinksText(check: AssetLinksCheck): string {
  // The empty first entry becomes a blank line that sets the section off from what precedes it.
  const lines = [
    '',
    `${check.ok ? '·' : '✗'} App Links: ${check.url} ${check.ok ? `verifies ${check.packageName}` : 'will not verify the app'}`,
  ];
  for (const { problem, fix } of check.problems) lines.push(`    ${problem}`, `      Fix: ${fix}.`);
  for (const note of check.notes) lines.push(`    ${note}`);
  return `${lines.join('\n')}\n`;
}

/**
 * The same report as plain data, with `packageName` under the key `package`.
 */
export function assetLinksJson(check: AssetLinksCheck): Record<string, unknown> {
  return { url: check.url, package: check.packageName, ok: check.ok, problems: check.problems, notes: check.notes };
}

/**
 * One pass over the text, so the ampersands it writes are not escaped again: "<" becomes "&#60;".
 * Both quotes are covered as well.
 */
const escape = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

export function assetLinksHtml(check: AssetLinksCheck): string {
  const items = [
    ...check.problems.map(({ problem, fix }) => `<li class="fails">${escape(problem)} Fix: ${escape(fix)}.</li>`),
    ...check.notes.map((note) => `<li>${escape(note)}</li>`),
  ];
  // Text from the check is escaped before it enters the markup, as messages can quote the served
  // file and its headers. The list is left out when there is nothing to put in it.
  return `<section><h2>App Links: <code>${escape(check.url)}</code></h2><p class="${check.ok ? '' : 'fails'}">${check.ok ? `Verifies ${escape(check.packageName)}.` : 'Android will not verify the app for this site.'}</p>${items.length > 0 ? `<ul>${items.join('')}</ul>` : ''}</section>\n`;
}
