import { plugin } from './plugin_registry';
import { Uri } from './uri';

/**
 * The web view's URL value: keeps the text it was made from and its parse. A text that does not
 * parse is logged and yields the empty URI, so its scheme is "" and its text form is the original.
 */
export class ParsedUrl {
  readonly uri: Uri;
  private readonly parsed: boolean;

  constructor(readonly text: string) {
    let uri = Uri.EMPTY;
    let parsed = false;
    try {
      uri = Uri.parse(text);
      parsed = true;
    } catch (error) {
      const log = plugin('log');
      log.error(String(error));
      if (error instanceof Error && error.stack !== undefined) log.error(error.stack);
    }
    this.uri = uri;
    this.parsed = parsed;
  }

  get scheme(): string {
    return this.uri.scheme;
  }

  toString(): string {
    return this.parsed ? this.uri.toString() : this.text;
  }
}
