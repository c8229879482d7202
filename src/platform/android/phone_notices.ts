import type { Notices } from '../facilities';

/** The app's short messages, for the web view to show over the page (web_view_notices.tsx). */
export class PhoneNotices implements Notices {
  private readonly listeners = new Set<(text: string) => void>();

  show(text: string): void {
    for (const listener of this.listeners) listener(text);
  }

  /** Calls `listener` with each message from now on; returns what stops that. */
  subscribe(listener: (text: string) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
}
