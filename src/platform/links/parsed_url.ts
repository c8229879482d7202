import { shortText, shortUrl } from '../log';
import { plugin } from '../plugin_registry';

/**
 * The web view's URL value: keeps the text it was made from and its parse. Parsing is the
 * platform's standard WHATWG URL (the engine's own family of parser), so a URL the engine wrote
 * keeps its exact text. A text that does not parse is logged and has the scheme "" and, as its
 * text form, the text it was made from.
 */
export class ParsedUrl {
  private readonly url: URL | null;

  constructor(readonly text: string) {
    let url: URL | null = null;
    try {
      url = new URL(text);
    } catch (error) {
      const log = plugin('log');
      log.error(`${shortText(String(error))}: ${shortUrl(JSON.stringify(text))}`);
      // Not instanceof Error: the runtime's URL may throw an error of another realm.
      const stack = (error as { stack?: unknown } | null)?.stack;
      if (typeof stack === 'string') log.error(stack);
    }
    this.url = url;
  }

  /** Lower case; "" when the text did not parse. */
  get scheme(): string {
    return this.url === null ? '' : this.url.protocol.slice(0, -1);
  }

  toString(): string {
    return this.url === null ? this.text : this.url.href;
  }
}
