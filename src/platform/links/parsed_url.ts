import { shortText, shortUrl, type Log } from '../log';
import type { UrlValue } from '../ui';

/**
 * The web view's URL value: keeps the text it was made from and its parse. Parsing is the
 * platform's standard WHATWG URL (the engine's own family of parser), so a URL the engine wrote
 * keeps its exact text. A text that does not parse has the scheme "" and, as its text form, the
 * text it was made from; its parse error is kept for whoever holds a log (`parsedUrl` logs it).
 */
export class ParsedUrl implements UrlValue {
  private readonly url: URL | null;
  /** Why the text did not parse; undefined when it did. */
  readonly parseError: unknown;

  constructor(readonly text: string) {
    let url: URL | null = null;
    let parseError: unknown;
    try {
      url = new URL(text);
    } catch (error) {
      parseError = error;
    }
    this.url = url;
    this.parseError = parseError;
  }

  /** Lower case; "" when the text did not parse. */
  get scheme(): string {
    return this.url === null ? '' : this.url.protocol.slice(0, -1);
  }

  toString(): string {
    return this.url === null ? this.text : this.url.href;
  }

  /** Prints the parse error and then its stack trace, as the system log carries them. */
  logParseError(log: Log): void {
    if (this.url !== null) return;
    log.error(`${shortText(String(this.parseError))}: ${shortUrl(JSON.stringify(this.text))}`);
    // Not instanceof Error: the runtime's URL may throw an error of another realm.
    const stack = (this.parseError as { stack?: unknown } | null)?.stack;
    if (typeof stack === 'string') log.error(stack);
  }
}

/** A ParsedUrl of `text`, its parse error printed to `log` when it does not parse. */
export function parsedUrl(text: string, log: Log): ParsedUrl {
  const url = new ParsedUrl(text);
  url.logParseError(log);
  return url;
}
