type Listener = (value: string) => void;

/**
 * An observable string cell. The first write after creation always stores and notifies; later
 * writes do so only when the value changes.
 */
export class ObservableString {
  private current: string;
  private written = false;
  private readonly listeners = new Set<Listener>();

  constructor(initial: string) {
    this.current = initial;
  }

  get value(): string {
    return this.current;
  }

  set value(next: string) {
    if (this.written && next === this.current) return;
    this.written = true;
    this.current = next;
    for (const listener of [...this.listeners]) listener(next);
  }

  /** Returns a function that ends the subscription. */
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
