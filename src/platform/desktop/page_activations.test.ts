/*
 * Checks which activation name a download gets, on a hand-set clock that is read at each call, so
 * adding to `now` ages earlier taps.
 */
import { ACTIVATION_LIFESPAN_MS } from './frame_facts';
import { PageActivations } from './page_activations';

describe('PageActivations', () => {
  let now = 0;
  const activations = () => new PageActivations(() => now);
  beforeEach(() => (now = 1_000));

  it('gives two taps on two download links a download each, though both files ask after the second tap', () => {
    const page = activations();
    page.input();
    page.input();
    expect([page.forDownload(true), page.forDownload(true)]).toEqual(['input 1', 'input 2']);
  });

  it('gives one tap one download: every other frame that saves on it names the same, used, activation', () => {
    const page = activations();
    page.input();
    expect(Array.from({ length: 10 }, () => page.forDownload(true))).toEqual(Array(10).fill('input 1'));
  });

  it('lets no tap past its lifespan start a download, and names none for a frame that is not active', () => {
    const page = activations();
    page.input();
    // The first tap's age now equals the lifespan exactly, which already counts as expired: input
    // 1 is skipped below though no download claimed it.
    now += ACTIVATION_LIFESPAN_MS;
    page.input();
    expect(page.forDownload(false)).toBeNull();
    expect(page.forDownload(true)).toBe('input 2');
    now += ACTIVATION_LIFESPAN_MS;
    // Input 2 is both claimed and expired here; its name comes from the fallback to the latest
    // input, which has no age limit.
    expect(page.forDownload(true)).toBe('input 2');
    expect(activations().forDownload(true)).toBe('input 0');
  });
});
