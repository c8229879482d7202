import { markupAnchors, type MarkupAnchors } from './markup_anchors';

/** The most redirects followed for one address, as a browser gives up on a loop. */
const MAX_REDIRECTS = 10;

export interface LinkCheckerOptions {
  /** The most requests to one host at a time. */
  readonly perHost: number;
  /** The longest one check may take. */
  readonly timeoutMs: number;
  /** The fetch to use (the runtime's unless a test gives another). */
  readonly fetch?: typeof fetch;
}

/** What a check of an address found. */
export interface AddressStatus {
  /** Null when the address answers, else why not ("HTTP 404", "no answer (ECONNREFUSED)"). */
  readonly problem: string | null;
  /** The server sends it as an attachment, to be saved under this name. */
  readonly download: string | null;
}

/** The most of a page's markup read for its anchors. */
const MAX_MARKUP_BYTES = 5 * 1024 * 1024;

const ANSWERS: AddressStatus = { problem: null, download: null };
const fails = (problem: string): AddressStatus => ({ problem, download: null });

/**
 * Checks that addresses answer, as a link checker does: a `HEAD` (the body is never fetched),
 * else a `GET` for a server that does not answer a `HEAD` well, each address once per audit, and
 * at most `perHost` requests to one host at a time. A redirect to another app's link answers: that
 * is the app's to judge.
 */
export class LinkChecker {
  private readonly results = new Map<string, Promise<AddressStatus>>();
  private readonly hosts = new Map<string, { active: number; waiting: (() => void)[] }>();
  private readonly fetch: typeof fetch;
  /** Requests sent, for the bench. */
  requests = 0;

  constructor(private readonly options: LinkCheckerOptions) {
    this.fetch = options.fetch ?? fetch;
  }

  /**
   * The ids and anchor names in the markup of a page the engine did not read (another site's, or
   * one past a cap), for the fragments of links to it: null when it is no HTML page that answers.
   * One GET per page, under the same limits per host.
   */
  anchorsOf(url: string): Promise<MarkupAnchors | null> {
    const key = url.split('#', 1)[0]!;
    let result = this.anchors.get(key);
    if (result === undefined) {
      result = this.markupOf(key).then((html) => (html === null ? null : markupAnchors(html)));
      this.anchors.set(key, result);
    }
    return result;
  }

  private readonly anchors = new Map<string, Promise<MarkupAnchors | null>>();

  /** A page's HTML (its first MAX_MARKUP_BYTES), following redirects; null when it does not answer with HTML. */
  private async markupOf(start: string): Promise<string | null> {
    let url = start;
    for (let hop = 0; hop <= MAX_REDIRECTS; hop++) {
      const answer = await this.exchange(url, { headers: { accept: 'text/html' } }, async (response) => {
        const location = response.headers.get('location');
        const html = response.status < 300 && /html/i.test(response.headers.get('content-type') ?? '');
        if (!html || response.body === null) {
          await response.body?.cancel().catch(() => undefined);
          return { location: response.status >= 300 && response.status <= 399 ? location : null, html: null };
        }
        const chunks: Uint8Array[] = [];
        let bytes = 0;
        const reader = response.body.getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          chunks.push(value);
          bytes += value.byteLength;
          if (bytes >= MAX_MARKUP_BYTES) {
            await reader.cancel().catch(() => undefined);
            break;
          }
        }
        return { location: null, html: new TextDecoder().decode(Buffer.concat(chunks).subarray(0, MAX_MARKUP_BYTES)) };
      });
      if (typeof answer === 'string') return null;
      if (answer.location === null) return answer.html;
      const next = URL.canParse(answer.location, url) ? new URL(answer.location, url) : null;
      if (next === null || !/^https?:$/.test(next.protocol)) return null;
      url = next.href;
    }
    return null;
  }

  check(url: string): Promise<AddressStatus> {
    const key = url.split('#', 1)[0]!;
    let result = this.results.get(key);
    if (result === undefined) {
      result = this.follow(key);
      this.results.set(key, result);
    }
    return result;
  }

  private async follow(start: string): Promise<AddressStatus> {
    let url = start;
    for (let hop = 0; hop <= MAX_REDIRECTS; hop++) {
      let answer = await this.request(url, 'HEAD');
      // Servers that refuse or mishandle HEAD: asked again with a GET, as a browser would ask.
      if (typeof answer !== 'string' && answer.status >= 400 && answer.status !== 404 && answer.status !== 410)
        answer = await this.request(url, 'GET');
      if (typeof answer === 'string') return fails(answer);
      if (answer.status >= 300 && answer.status <= 399 && answer.location !== null) {
        let next: URL;
        try {
          next = new URL(answer.location, url);
        } catch {
          return fails(`a redirect to no address (${JSON.stringify(answer.location.slice(0, 100))})`);
        }
        if (!/^https?:$/.test(next.protocol)) return ANSWERS;
        url = next.href;
        continue;
      }
      // Too many requests: the host answers, it only asks to be asked more slowly.
      if (answer.status === 429) return ANSWERS;
      if (answer.status >= 400) return fails(`HTTP ${answer.status}`);
      return { problem: null, download: attachmentName(answer.disposition, url) };
    }
    return fails('too many redirects');
  }

  private request(
    url: string,
    method: 'HEAD' | 'GET',
  ): Promise<{ status: number; location: string | null; disposition: string | null } | string> {
    return this.exchange(url, { method, headers: { accept: '*/*' } }, async (response) => {
      // Only the status is wanted: the body of a GET is not read.
      await response.body?.cancel().catch(() => undefined);
      return {
        status: response.status,
        location: response.headers.get('location'),
        disposition: response.headers.get('content-disposition'),
      };
    });
  }

  /** One request, under the host's limit and the time limit: what `read` makes of its answer, or why there was none. */
  private async exchange<T>(url: string, init: RequestInit, read: (response: Response) => Promise<T>): Promise<T | string> {
    const host = new URL(url).host;
    await this.slot(host);
    this.requests++;
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this.options.timeoutMs);
    try {
      return await read(await this.fetch(url, { ...init, redirect: 'manual', signal: abort.signal }));
    } catch (error) {
      if (abort.signal.aborted) return `no answer in ${this.options.timeoutMs / 1000} s`;
      const cause = (error as { cause?: { code?: string; message?: string } }).cause;
      return `no answer (${cause?.code ?? cause?.message ?? (error instanceof Error ? error.message : String(error))})`;
    } finally {
      clearTimeout(timer);
      this.release(host);
    }
  }

  private async slot(host: string): Promise<void> {
    const state = this.hosts.get(host) ?? { active: 0, waiting: [] };
    this.hosts.set(host, state);
    if (state.active < this.options.perHost) {
      state.active++;
      return;
    }
    // The slot is handed over by the request that ends.
    await new Promise<void>((resolve) => state.waiting.push(resolve));
  }

  private release(host: string): void {
    const state = this.hosts.get(host)!;
    const next = state.waiting.shift();
    if (next !== undefined) next();
    else state.active--;
  }
}

/** The name a `Content-Disposition: attachment` gives its file (else the address's last part), or null when it is no attachment. */
export function attachmentName(disposition: string | null, url: string): string | null {
  if (disposition === null || !/^\s*attachment\b/i.test(disposition)) return null;
  const extended = /filename\*\s*=\s*[^']*'[^']*'([^;]+)/i.exec(disposition)?.[1];
  if (extended !== undefined) {
    try {
      return decodeURIComponent(extended.trim());
    } catch {
      // A malformed encoded name: the plain one, if any, is taken.
    }
  }
  const plain = /filename\s*=\s*("([^"]*)"|[^;]+)/i.exec(disposition);
  if (plain !== null) return (plain[2] ?? plain[1]!).trim();
  try {
    return decodeURIComponent(new URL(url).pathname.split('/').pop() ?? '');
  } catch {
    return '';
  }
}
