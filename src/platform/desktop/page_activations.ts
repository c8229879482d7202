import { ACTIVATION_LIFESPAN_MS } from './frame_facts';

/** Inputs remembered for the downloads that are still to claim them; older ones are long past. */
const INPUTS_KEPT = 16;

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
  /** The latest inputs, oldest first, and whether a download has claimed each. */
  private readonly inputs: { readonly name: string; readonly at: number; claimed: boolean }[] = [];

  constructor(private readonly now: () => number = Date.now) {}

  /** A frame took a real pointer press or key. */
  input(): void {
    this.latest = `input ${++this.count}`;
    this.inputs.push({ name: this.latest, at: this.now(), claimed: false });
    if (this.inputs.length > INPUTS_KEPT) this.inputs.shift();
  }

  /**
   * The activation of a frame the engine says is active, or null when it is not. Before any input
   * the page has seen (an activation the guard could not hear of), all of it is one activation.
   */
  named(active: boolean): string | null {
    if (!active) return null;
    return this.latest ?? 'input 0';
  }

  /**
   * The activation a download of an active frame starts on. Its message comes after the page has
   * read the file, by when a second tap may have come: each tap is claimed by one download, in the
   * order they ask, so two taps on two links save two files. Once every live tap is claimed, the
   * latest is named, which the download rules find used.
   */
  forDownload(active: boolean): string | null {
    if (!active) return null;
    const now = this.now();
    const unclaimed = this.inputs.find((input) => !input.claimed && now - input.at < ACTIVATION_LIFESPAN_MS);
    if (unclaimed === undefined) return this.named(true);
    unclaimed.claimed = true;
    return unclaimed.name;
  }
}
