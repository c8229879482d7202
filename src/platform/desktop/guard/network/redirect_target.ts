/** A response held by the browser's Fetch domain, as far as a redirect goes. */
export interface HeldResponse {
  readonly request: { readonly url: string };
  readonly responseStatusCode?: number;
  readonly responseHeaders?: readonly { name: string; value: string }[];
}

/** Where a held 3xx response sends the browser, resolved against its request; null for any other. */
export function redirectTarget(response: HeldResponse): string | null {
  const status = response.responseStatusCode ?? 0;
  if (status < 300 || status > 399) return null;
  const location = response.responseHeaders?.find((h) => h.name.toLowerCase() === 'location')?.value;
  if (location === undefined) return null;
  try {
    return new URL(location, response.request.url).href;
  } catch {
    return location;
  }
}

/**
 * Where a held response redirects to a scheme other than http(s), or null. A redirect to http(s)
 * comes back as a request of its own, so only these need deciding at the response.
 */
export function redirectElsewhere(response: HeldResponse): string | null {
  const url = redirectTarget(response);
  return url === null || /^https?:/i.test(url) ? null : url;
}
