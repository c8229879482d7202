/*
 * Reads a site's page, follows its manifest link and turns the manifest into settings, image files
 * and two lists of messages. setUpFromSite creates one SiteSetup and hands it to the take
 * functions, which add to it in place; nothing is written to disk here. Only a start page that
 * can't be read ends the work with an error. A missing or unreadable manifest leaves just the
 * start address, and a value or icon that is refused costs only its own setting, with the reason
 * in `leftOut`.
 */
import { validateAppName } from '../settings/app_name';
import { SettingsError } from '../settings/settings_error';
import { redactedUrl, validateStartUrl } from '../settings/start_url';
import { fetchLimited, FetchError } from './fetch_limited';
import { adaptiveForeground, pngSize } from './icon_images';
import type { ManifestIcon, WebManifest } from './web_manifest';
import { manifestLink, parseWebManifest } from './web_manifest';

/** The smallest icon the store takes (its listing icon is 512 x 512). */
export const MIN_ICON = 512;
/** The files the settings point at, under the project's folder. */
export const ICON_FILE = 'assets/site-icon.png';
export const ADAPTIVE_ICON_FILE = 'assets/site-adaptive-icon.png';

/**
 * What going over a limit costs depends on the file: the page ends the run, the manifest leaves
 * the defaults, and an icon gives way to the next candidate.
 */
const PAGE_BYTES = 5_000_000;
const MANIFEST_BYTES = 1_000_000;
const ICON_BYTES = 10_000_000;
/** Icons tried for each use, largest declared first. */
const ICONS_TRIED = 4;

/** What `npm run init` makes of a site: the settings, the image files, and what it says. */
export interface SiteSetup {
  /**
   * Keyed by the variable names that go into the .env. A refused value has no key, which keeps the
   * default in force.
   */
  readonly settings: Record<string, string>;
  /**
   * Keyed by path relative to the project's folder, the same text the icon settings hold.
   */
  readonly files: Record<string, Buffer>;
  readonly took: string[];
  readonly leftOut: string[];
}

/** A colour of the manifest as the settings take it (#rrggbb), or null. */
export function hexColour(value: string): string | null {
  // Three digits are doubled one by one, so #13A becomes #1133aa. Forms with an alpha part, such
  // as #rrggbbaa, match neither pattern and give null.
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(value);
  if (short !== null) return `#${short[1]}${short[1]}${short[2]}${short[2]}${short[3]}${short[3]}`.toLowerCase();
  return /^#[0-9a-f]{6}$/i.test(value) ? value.toLowerCase() : null;
}

/**
 * A declared type decides alone: `a.png` declared as image/webp is not taken. The address counts
 * only when no type is given, and a query may follow, as in `icon.png?v=2`.
 */
const isPng = (icon: ManifestIcon) => icon.type === 'image/png' || (icon.type === undefined && /\.png($|[?#])/i.test(icon.src));

/** The largest PNG of `icons` that is square and at least MIN_ICON, fetched; else why not. */
async function bestIcon(icons: readonly ManifestIcon[], what: string): Promise<{ src: string; bytes: Buffer; size: number } | string> {
  // filter makes a new array, so sorting leaves the manifest's own list as it was. Icons that
  // declare no width count as 0 and come last; equal widths keep the manifest's order.
  const candidates = icons.filter(isPng).sort((a, b) => b.declaredSize - a.declaredSize);
  if (candidates.length === 0) return `no PNG ${what} in the manifest`;
  const seen: string[] = [];
  // The declared size only sets the order of the tries. The first image whose real size passes is
  // returned, so later ones are not fetched.
  for (const icon of candidates.slice(0, ICONS_TRIED)) {
    let bytes: Buffer;
    try {
      const fetched = await fetchLimited(icon.src, ICON_BYTES);
      if (fetched.status !== 200) {
        seen.push(`${icon.src} answered ${fetched.status}`);
        continue;
      }
      bytes = fetched.body;
    } catch (error) {
      // One failed download must not end the search, so its reason is kept and the next icon is
      // tried.
      seen.push(error instanceof FetchError ? error.message : String(error));
      continue;
    }
    // Measured from the bytes: an icon declared as 512x512 that is really 192 px wide is refused
    // here.
    const size = pngSize(bytes);
    if (size === null) seen.push(`${icon.src} is no PNG`);
    else if (size.width !== size.height) seen.push(`${icon.src} is ${size.width} x ${size.height}, not square`);
    else if (size.width < MIN_ICON) seen.push(`the largest is ${size.width} px (${icon.src}), under the ${MIN_ICON} px the store takes`);
    else return { src: icon.src, bytes, size: size.width };
  }
  // Not empty, since each candidate that was tried and not returned has left a reason. Callers
  // tell failure from success by the string type.
  return seen.join('; ');
}

function takeStartUrl(manifest: WebManifest, given: string, setup: SiteSetup): void {
  // Set first, so the given address stands on the paths below that refuse the manifest's.
  setup.settings.WRENFOLD_START_URL = given;
  if (manifest.startUrl === undefined) return void setup.took.push(`start address: ${redactedUrl(given)} (the manifest has no start_url)`);
  // An origin is scheme, host and port, so an http address and an https one on the same host count
  // as different sites. The comparison is with the address given to the command, not with one a
  // redirect led to.
  if (new URL(manifest.startUrl).origin !== new URL(given).origin) {
    return void setup.leftOut.push(
      `start_url ${redactedUrl(manifest.startUrl)}: it is off the site (${new URL(given).origin}); the start address is ${redactedUrl(given)}`,
    );
  }
  try {
    setup.settings.WRENFOLD_START_URL = validateStartUrl(manifest.startUrl);
    setup.took.push(`start address: ${redactedUrl(manifest.startUrl)} (start_url)`);
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    // Only the part of the problem before "; it must" is quoted, because the sentence goes on with
    // what is used instead.
    setup.leftOut.push(`start_url: it ${error.problem.split('; it must')[0]}; the start address is ${redactedUrl(given)}`);
  }
}

function takeName(manifest: WebManifest, setup: SiteSetup): void {
  // Held back until the outcome is known. A good `name` ends the loop before short_name is looked
  // at; a `name` of 47 characters leaves its reason here while short_name is tried.
  const problems: string[] = [];
  for (const [field, value] of [
    ['name', manifest.name],
    ['short_name', manifest.shortName],
  ] as const) {
    if (value === undefined) continue;
    try {
      setup.settings.WRENFOLD_APP_NAME = validateAppName(value);
      setup.took.push(`name: ${JSON.stringify(value)} (${field})`);
      if (problems.length > 0) setup.leftOut.push(...problems);
      return;
    } catch (error) {
      if (!(error instanceof SettingsError)) throw error;
      problems.push(`${field}: it ${error.problem.split('; it must')[0]}, and the launcher and store take 1 to 30 characters`);
    }
  }
  // No problems at this point means that neither field was present, which needs a message of its
  // own.
  setup.leftOut.push(
    ...problems,
    ...(problems.length === 0 ? ['name: the manifest has neither name nor short_name; the name stays Wrenfold'] : []),
  );
}

function takeColour(value: string | undefined, field: string, setting: string, use: string, setup: SiteSetup): void {
  if (value === undefined) return void setup.leftOut.push(`${field}: the manifest has none; ${use} keeps the default`);
  const colour = hexColour(value);
  if (colour === null)
    return void setup.leftOut.push(
      `${field} ${JSON.stringify(value.slice(0, 40))}: only #rgb and #rrggbb colours are taken; ${use} keeps the default`,
    );
  setup.settings[setting] = colour;
  setup.took.push(`${use}: ${colour} (${field})`);
}

/** Reads the site's page and its web app manifest, and fetches its icons. */
export async function setUpFromSite(given: string): Promise<SiteSetup> {
  // Starts with the given address, so the early returns below already hold a usable setting.
  const setup: SiteSetup = { settings: { WRENFOLD_START_URL: given }, files: {}, took: [], leftOut: [] };
  const page = await fetchLimited(given, PAGE_BYTES);
  if (page.status !== 200) throw new FetchError(`${redactedUrl(given)} answered ${page.status}`);
  // Relative links are resolved against the address after redirects: if /app led to /app/, then
  // `m.json` means /app/m.json.
  const link = manifestLink(page.body.toString('utf8'), page.url);
  const defaults = 'the name, colours and icons stay the defaults';
  if (link === null) {
    setup.took.push(`start address: ${redactedUrl(given)}`);
    setup.leftOut.push(`everything else: the page has no web app manifest (<link rel="manifest">); ${defaults}`);
    return setup;
  }
  let manifest: WebManifest;
  try {
    const fetched = await fetchLimited(link, MANIFEST_BYTES);
    // Caught just below like a failed download or bad JSON, so these cases all end with the start
    // address alone and one message.
    if (fetched.status !== 200) throw new FetchError(`it answered ${fetched.status}`);
    manifest = parseWebManifest(fetched.body.toString('utf8'), fetched.url);
  } catch (error) {
    setup.took.push(`start address: ${redactedUrl(given)}`);
    setup.leftOut.push(
      `everything else: the manifest ${link} could not be read (${error instanceof Error ? error.message : String(error)}); ${defaults}`,
    );
    return setup;
  }
  takeStartUrl(manifest, given, setup);
  takeName(manifest, setup);
  takeColour(manifest.themeColor, 'theme_color', 'WRENFOLD_BRAND_COLOUR', "the adaptive icon's background", setup);
  takeColour(manifest.backgroundColor, 'background_color', 'WRENFOLD_SPLASH_COLOUR', "the splash screen's background", setup);
  // This only adds a message; no setting depends on `display`. A missing value passes in silence,
  // as do standalone and fullscreen.
  if (manifest.display !== undefined && manifest.display !== 'standalone' && manifest.display !== 'fullscreen') {
    setup.leftOut.push(
      `display ${JSON.stringify(manifest.display.slice(0, 30))}: the app always shows the site full-screen, without the browser's bar`,
    );
  }

  // An icon without a purpose is parsed as "any". One marked "any maskable" is a candidate both
  // here and for the adaptive icon.
  const icon = await bestIcon(
    manifest.icons.filter((i) => i.purposes.has('any')),
    'icon',
  );
  if (typeof icon === 'string') {
    setup.leftOut.push(`icon: ${icon}; the icon and splash image stay Wrenfold's`);
  } else {
    // The bytes are kept as fetched, and one file serves two settings.
    setup.files[ICON_FILE] = icon.bytes;
    setup.settings.WRENFOLD_ICON = ICON_FILE;
    setup.settings.WRENFOLD_SPLASH_IMAGE = ICON_FILE;
    setup.took.push(`icon and splash image: ${icon.src} (${icon.size} px), saved as ${ICON_FILE}`);
  }
  const maskable = await bestIcon(
    manifest.icons.filter((i) => i.purposes.has('maskable')),
    'maskable icon',
  );
  if (typeof maskable === 'string') {
    setup.leftOut.push(`adaptive icon: ${maskable}; the adaptive icon stays Wrenfold's (a maskable PNG icon of 512 px or more gives it)`);
  } else {
    // Unlike the plain icon, this one is redrawn, so the saved file is 1024 px square whatever the
    // size of the source.
    setup.files[ADAPTIVE_ICON_FILE] = adaptiveForeground(maskable.bytes);
    setup.settings.WRENFOLD_ADAPTIVE_ICON = ADAPTIVE_ICON_FILE;
    setup.took.push(`adaptive icon: ${maskable.src} (${maskable.size} px, maskable), in the middle two thirds of ${ADAPTIVE_ICON_FILE}`);
  }
  return setup;
}
