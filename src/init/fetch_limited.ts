/** What a fetch brought back. */
export interface Fetched {
  /** The address it came from, after redirects. */
  readonly url: string;
  readonly status: number;
  readonly contentType: string;
  readonly body: Buffer;
}

export class FetchError extends Error {}

const TIMEOUT_MS = 15_000;

/**
 * GETs an http(s) address, following redirects, with a time limit and at most `maxBytes` of
 * body: a site's page, manifest or icon must not hang the command or fill the memory.
 */
export async function fetchLimited(url: string, maxBytes: number): Promise<Fetched> {
  if (!/^https?:$/.test(new URL(url).protocol)) throw new FetchError(`${url} is not an http(s) address`);
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), TIMEOUT_MS);
  try {
    const response = await fetch(url, { signal: abort.signal, redirect: 'follow', headers: { accept: '*/*' } });
    const chunks: Buffer[] = [];
    let size = 0;
    const reader = response.body?.getReader();
    for (let part = await reader?.read(); part !== undefined && !part.done; part = await reader!.read()) {
      const chunk = part.value;
      size += chunk.length;
      if (size > maxBytes) {
        abort.abort();
        throw new FetchError(`${url} is larger than ${Math.round(maxBytes / 1_000_000)} MB`);
      }
      chunks.push(Buffer.from(chunk));
    }
    return {
      url: response.url || url,
      status: response.status,
      contentType: response.headers.get('content-type') ?? '',
      body: Buffer.concat(chunks),
    };
  } catch (error) {
    if (error instanceof FetchError) throw error;
    if (abort.signal.aborted) throw new FetchError(`${url} did not answer within ${TIMEOUT_MS / 1000} s`);
    const cause = (error as { cause?: { message?: string } }).cause?.message;
    throw new FetchError(`${url} could not be fetched: ${cause ?? (error instanceof Error ? error.message : String(error))}`);
  } finally {
    clearTimeout(timer);
  }
}
