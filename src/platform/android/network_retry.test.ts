/*
 * Drives NetworkRetry with hand-run timers and a web view that merely counts reloads. A reload has
 * no outcome of its own here, so a test reports the next failure itself with loadFailed, which
 * sets the next wait. Moving the clock up to a delay, or reporting a network state, then shows
 * whether a reload came and when.
 */
import { NetworkRetry, RETRY_DELAYS_MS, type NetworkState, type Timers } from './network_retry';

/** Timers the test runs by hand. */
function manualTimers() {
  // Milliseconds since the test began; each timer keeps the absolute time it falls due.
  let now = 0;
  const due: { at: number; run: () => void; id: number }[] = [];
  let nextId = 0;
  const timers: Timers = {
    setTimeout: (run, ms) => {
      const id = ++nextId;
      due.push({ at: now + ms, run, id });
      return id;
    },
    clearTimeout: (id) => {
      const index = due.findIndex((timer) => timer.id === id);
      if (index >= 0) due.splice(index, 1);
    },
  };
  const advance = (ms: number) => {
    now += ms;
    // The filter makes a copy, so a timer set by a callback waits for a later advance even if it
    // is already due.
    for (const timer of due.filter((t) => t.at <= now).sort((a, b) => a.at - b.at)) {
      // Removed before it runs, so it fires once.
      due.splice(due.indexOf(timer), 1);
      timer.run();
    }
  };
  return { timers, advance };
}

function setUp() {
  const { timers, advance } = manualTimers();
  let reloads = 0;
  const retry = new NetworkRetry({ webView: { current: { reload: () => void reloads++ } }, log: { info: () => undefined, error: () => undefined }, timers });
  return { retry, advance, reloads: () => reloads };
}

const PAGE = 'https://app.example.org/orders';

describe('NetworkRetry', () => {
  it.each([
    [-2, 'no connection or name'],
    [-6, 'refused'],
    [-7, 'an I/O failure'],
    [-8, 'a timed-out load'],
  ])('loads a page that failed with %i (%s) again after the first delay', (code) => {
    const { retry, advance, reloads } = setUp();
    retry.loadStarted(PAGE);
    retry.loadFailed(PAGE, code);
    // Stops at 1,999 of the 2,000 ms, so the last millisecond proves the delay exactly.
    advance(RETRY_DELAYS_MS[0]! - 1);
    expect(reloads()).toBe(0);
    advance(1);
    expect(reloads()).toBe(1);
  });

  it('leaves an error that is not the network\'s to the engine\'s page', () => {
    const { retry, advance, reloads } = setUp();
    // This code is not in NETWORK_ERROR_CODES, so no failed URL is kept, and the good network
    // below has nothing to reload.
    retry.loadFailed(PAGE, -11);
    advance(120_000);
    retry.networkChanged({ isConnected: true, isInternetReachable: true });
    expect(reloads()).toBe(0);
  });

  it('waits out a network that says it has no internet (a captive portal), however often it says so', () => {
    const { retry, advance, reloads } = setUp();
    retry.loadFailed(PAGE, -2);
    advance(RETRY_DELAYS_MS[0]!);
    retry.loadFailed(PAGE, -2);
    expect(reloads()).toBe(1);
    // The portal's events reload nothing and do not start the backoff over: the next try still
    // waits the second delay, counted from the failure.
    for (let i = 0; i < 5; i++) retry.networkChanged({ isConnected: true, isInternetReachable: false });
    // 3,999 of the second delay's 4,000 ms; had the portal's events reset the count, a reload
    // would have come at 2,000.
    advance(RETRY_DELAYS_MS[1]! - 1);
    expect(reloads()).toBe(1);
    advance(1);
    expect(reloads()).toBe(2);
    // The internet is there: at once.
    retry.loadFailed(PAGE, -2);
    // Replaces the pending third wait of 8,000 ms with an immediate reload.
    retry.networkChanged({ isConnected: true, isInternetReachable: true });
    expect(reloads()).toBe(3);
  });

  it.each<[NetworkState, string]>([
    [{}, 'nothing known'],
    [{ isInternetReachable: true }, 'no word of a connection'],
    [{ isConnected: false, isInternetReachable: true }, 'no connection'],
  ])('reloads nothing for a network state of %j (%s)', (state) => {
    const { retry, reloads } = setUp();
    retry.loadFailed(PAGE, -2);
    // A reload needs isConnected to be exactly true; a missing value counts as no.
    retry.networkChanged(state);
    expect(reloads()).toBe(0);
  });

  it('starts the backoff over once the network comes back', () => {
    const { retry, advance, reloads } = setUp();
    retry.loadFailed(PAGE, -2);
    // Three waits of 2,000, 4,000 and 8,000 ms give three reloads, and the last failure leaves a
    // 16,000 ms wait pending. The network event cancels it and makes the fourth reload.
    for (const delay of RETRY_DELAYS_MS.slice(0, 3)) {
      advance(delay);
      retry.loadFailed(PAGE, -2);
    }
    retry.networkChanged({ isConnected: true, isInternetReachable: true });
    expect(reloads()).toBe(4);
    // The network's load failed all the same: the next try waits the first delay, not the fourth.
    retry.loadFailed(PAGE, -2);
    advance(RETRY_DELAYS_MS[0]!);
    expect(reloads()).toBe(5);
  });
});
