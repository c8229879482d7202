/**
 * Pages the app asks its web view to load by itself (a link the app was opened with), as the app's
 * own loads, never as a navigation of the page. The view takes them as they come; one asked for
 * before the view is up waits, and the view makes the latest of them its first load.
 */
export class PageLoads {
  private pending: string | null = null;
  private listener: ((url: string) => void) | null = null;

  load(url: string): void {
    if (this.listener !== null) this.listener(url);
    else this.pending = url;
  }

  /** The load asked for before a view took them, once; null when there is none. */
  takePending(): string | null {
    const url = this.pending;
    this.pending = null;
    return url;
  }

  /** The view's listener for loads from now on; returns what detaches it. */
  attach(listener: (url: string) => void): () => void {
    this.listener = listener;
    const waiting = this.takePending();
    if (waiting !== null) listener(waiting);
    return () => {
      if (this.listener === listener) this.listener = null;
    };
  }
}
