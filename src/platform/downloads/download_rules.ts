/**
 * Which downloads a page may start, as Chrome decides it: none from a document sandboxed without
 * allow-downloads (as the page-side script or the app sees its sandbox), one from a frame of another site
 * only with the user's tap, and from the page itself one without a tap, then one per tap; a page
 * that goes on saving file after file without the user is asked once whether to allow it, as
 * Chrome asks about "multiple files", and the answer holds for that page.
 */

/** Where a download comes from, as the page-side script (or the engine) tells it. */
export interface DownloadFacts {
  /** The top frame's document, or one frame's: slots are counted for each. */
  readonly frame: string;
  readonly top: boolean;
  /** A frame whose origin is not the top's. */
  readonly crossOrigin: boolean;
  /** A frame with an opaque origin: sandboxed without allow-same-origin, or made from data:. */
  readonly opaque: boolean;
  /** A sandbox without allow-downloads holds the document (its frame's, an ancestor's, or its CSP's). */
  readonly sandboxed: boolean;
  /** The user's tap behind it, named so that one tap counts once; null for none. */
  readonly activation: string | null;
}

export type DownloadRuling =
  { readonly verdict: 'allow' } | { readonly verdict: 'ask' } | { readonly verdict: 'refuse'; readonly why: string };

export const MULTIPLE_DOWNLOADS_TITLE = 'This page wants to download multiple files';

export class DownloadRules {
  private lastActivation: string | null = null;
  /** Downloads since the user's last tap. */
  private sinceTap = 0;
  private answer: boolean | null = null;

  rule(facts: DownloadFacts): DownloadRuling {
    if (facts.sandboxed) return { verdict: 'refuse', why: 'a sandboxed frame may not download' };
    if (!facts.top && facts.crossOrigin && facts.activation === null)
      return { verdict: 'refuse', why: 'a frame of another site may not download without a tap' };
    if (facts.activation !== null && facts.activation !== this.lastActivation) return { verdict: 'allow' };
    if (this.sinceTap === 0 || this.answer === true) return { verdict: 'allow' };
    if (this.answer === false) return { verdict: 'refuse', why: 'the user blocked more downloads from this page' };
    return { verdict: 'ask' };
  }

  /** A download that the rules let go has begun. */
  started(facts: DownloadFacts): void {
    if (facts.activation !== null && facts.activation !== this.lastActivation) {
      this.lastActivation = facts.activation;
      this.sinceTap = 0;
    }
    this.sinceTap++;
  }

  /** The user's answer to "multiple files", for the rest of the page's life. */
  answered(allow: boolean): void {
    this.answer = allow;
  }

  /** A new top document: it starts with none of the last one's downloads or answers. */
  pageChanged(): void {
    this.lastActivation = null;
    this.sinceTap = 0;
    this.answer = null;
  }
}
