/** The scheme of a URL's text, in lower case; "" when the text has none. */
export function schemeOfUrl(urlText: string): string {
  const match = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(urlText);
  return match?.[1]?.toLowerCase() ?? '';
}
