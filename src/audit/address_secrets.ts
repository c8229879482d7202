/**
 * What an audited address may carry that is no one else's business: its credentials and its query
 * (where tokens go). Every text the audit prints or writes is passed through `hide`, which puts
 * "…" in their place, as the start address's own checks show an address.
 */
export class AddressSecrets {
  private readonly secrets: readonly { readonly text: string; readonly shown: string }[];

  constructor(address: string) {
    const secrets: { text: string; shown: string }[] = [];
    // As given, and as the URL parser writes it (which is what the pages report).
    const given = /^[^:/?#]*:\/\/([^/?#]*)@/.exec(address)?.[1];
    if (given !== undefined && given !== '') secrets.push({ text: `${given}@`, shown: '…@' });
    const query = /\?[^#]*/.exec(address)?.[0];
    if (query !== undefined && query.length > 1) secrets.push({ text: query, shown: '?…' });
    try {
      const url = new URL(address);
      const credentials = url.password === '' ? url.username : `${url.username}:${url.password}`;
      if (credentials !== '') secrets.push({ text: `${credentials}@`, shown: '…@' });
      if (url.search.length > 1) secrets.push({ text: url.search, shown: '?…' });
    } catch {
      // Not a URL: what was found in its text is all there is to hide.
    }
    // The longest first, so that no shorter secret splits a longer one.
    this.secrets = secrets.sort((a, b) => b.text.length - a.text.length);
  }

  hide(text: string): string {
    let out = text;
    for (const secret of this.secrets) out = out.split(secret.text).join(secret.shown);
    return out;
  }
}
