/**
 * The user's activations of the page on show, named once for the whole page. The engine gives one
 * real tap or key to the frame it lands in, its ancestors and every frame of the same origin: each
 * frame sees itself active, but they share one activation, which starts one app or one download.
 * Each frame's guard reports its trusted input as it comes; a frame that says it is active is
 * active by the latest input the page has had.
 */
export class PageActivations {
  private count = 0;
  private latest: string | null = null;

  /** A frame took a real pointer press or key. */
  input(): void {
    this.latest = `input ${++this.count}`;
  }

  /**
   * The activation of a frame the engine says is active, or null when it is not. Before any input
   * the page has seen (an activation the guard could not hear of), all of it is one activation.
   */
  named(active: boolean): string | null {
    if (!active) return null;
    return this.latest ?? 'input 0';
  }
}
