/** A site's web app manifest, as far as the app's settings can use it. */
export interface WebManifest {
  readonly url: string;
  readonly name: string | undefined;
  readonly shortName: string | undefined;
  /** Resolved against the manifest's address. */
  readonly startUrl: string | undefined;
  readonly display: string | undefined;
  readonly themeColor: string | undefined;
  readonly backgroundColor: string | undefined;
  readonly icons: readonly ManifestIcon[];
}

export interface ManifestIcon {
  readonly src: string;
  readonly type: string | undefined;
  /** The largest width the icon's `sizes` declares; 0 for none (or "any"). */
  readonly declaredSize: number;
  readonly purposes: ReadonlySet<string>;
}

/** The attributes of each `<link>` tag of a page, names in lower case. */
function linkTags(html: string): Record<string, string>[] {
  const tags: Record<string, string>[] = [];
  for (const tag of html.matchAll(/<link\b([^>]*)>/gi)) {
    const attributes: Record<string, string> = {};
    for (const attribute of tag[1]!.matchAll(/([^\s=/"']+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g)) {
      const name = attribute[1]!.toLowerCase();
      attributes[name] ??= attribute[2] ?? attribute[3] ?? attribute[4] ?? '';
    }
    tags.push(attributes);
  }
  return tags;
}

const decodeEntities = (text: string) =>
  text.replace(
    /&(amp|lt|gt|quot|#39|#x27);/gi,
    (entity) => ({ '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'", '&#x27;': "'" })[entity.toLowerCase()] ?? entity,
  );

/** The address of the page's `<link rel="manifest">`, or null when it has none. */
export function manifestLink(html: string, pageUrl: string): string | null {
  const link = linkTags(html).find(
    (attributes) => (attributes.rel ?? '').toLowerCase().split(/\s+/).includes('manifest') && (attributes.href ?? '').trim() !== '',
  );
  if (link === undefined) return null;
  try {
    return new URL(decodeEntities(link.href!.trim()), pageUrl).href;
  } catch {
    return null;
  }
}

const text = (value: unknown) => (typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined);

function resolve(value: unknown, base: string): string | undefined {
  const given = text(value);
  if (given === undefined) return undefined;
  try {
    return new URL(given, base).href;
  } catch {
    return undefined;
  }
}

/** Reads a manifest's JSON; throws a SyntaxError when it is not a JSON object. */
export function parseWebManifest(json: string, manifestUrl: string): WebManifest {
  const data = JSON.parse(json.replace(/^\uFEFF/, '')) as unknown;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new SyntaxError('the manifest is not a JSON object');
  const fields = data as Record<string, unknown>;
  const icons: ManifestIcon[] = [];
  for (const icon of Array.isArray(fields.icons) ? (fields.icons as unknown[]) : []) {
    if (typeof icon !== 'object' || icon === null) continue;
    const entry = icon as Record<string, unknown>;
    const src = resolve(entry.src, manifestUrl);
    if (src === undefined) continue;
    const sizes = (text(entry.sizes) ?? '')
      .toLowerCase()
      .split(/\s+/)
      .map((size) => Number(/^(\d+)x\d+$/.exec(size)?.[1] ?? 0));
    const purposes = new Set((text(entry.purpose) ?? 'any').toLowerCase().split(/\s+/));
    icons.push({ src, type: text(entry.type)?.toLowerCase(), declaredSize: Math.max(0, ...sizes), purposes });
  }
  return {
    url: manifestUrl,
    name: text(fields.name),
    shortName: text(fields.short_name),
    startUrl: resolve(fields.start_url, manifestUrl),
    display: text(fields.display),
    themeColor: text(fields.theme_color),
    backgroundColor: text(fields.background_color),
    icons,
  };
}
