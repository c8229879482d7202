/*
 * Checks how the scheme lists relate and how they are written. The first three tests collect the
 * schemes that break a rule and expect an empty list, so a failure names the offenders.
 */
import { ALLOWED_SCHEMES, ENGINE_SCHEMES, HANDED_OFF_SCHEMES, IN_PAGE_SCHEMES, REFUSED_TARGET_SCHEMES } from './schemes';

describe('the scheme lists', () => {
  it('let the view load only what the engine loads itself', () => {
    expect(ALLOWED_SCHEMES.filter((scheme) => !ENGINE_SCHEMES.has(scheme))).toEqual([]);
    expect([...IN_PAGE_SCHEMES].filter((scheme) => !ENGINE_SCHEMES.has(scheme))).toEqual([]);
  });

  it('never declare for hand-off a scheme whose targets are refused, nor one the view loads', () => {
    expect(HANDED_OFF_SCHEMES.filter((scheme) => REFUSED_TARGET_SCHEMES.has(scheme) || ENGINE_SCHEMES.has(scheme))).toEqual([]);
  });

  it('refuse as a target everything the engine loads but the web', () => {
    const local = [...ENGINE_SCHEMES].filter((scheme) => scheme !== 'http' && scheme !== 'https');
    expect(local.filter((scheme) => !REFUSED_TARGET_SCHEMES.has(scheme))).toEqual([]);
  });

  it('are written in lower case, each once', () => {
    for (const list of [ALLOWED_SCHEMES, [...ENGINE_SCHEMES], [...IN_PAGE_SCHEMES], [...REFUSED_TARGET_SCHEMES], HANDED_OFF_SCHEMES]) {
      // Set lookups go by exact text, so "HTTP" in one list would miss "http" in another.
      expect(list.every((scheme) => /^[a-z][a-z0-9+.-]*$/.test(scheme))).toBe(true);
      // A Set has already dropped its duplicates, so this can fail only for the two arrays.
      expect(new Set(list).size).toBe(list.length);
    }
  });
});
