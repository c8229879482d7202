import { EventEmitter } from 'node:events';

import type { CDPSession } from 'playwright-core';

import { DocumentLoad } from './document_load';

/** A tab's session as the engine answers it: each ask gives the next state, or never answers once they run out. */
function fakeSession(states: string[]) {
  const events = new EventEmitter();
  let asked = 0;
  const session = {
    on: (name: string, listener: () => void) => events.on(name, listener),
    send: () => {
      asked++;
      const state = states.shift();
      return state === undefined ? new Promise(() => undefined) : Promise.resolve({ result: { value: state } });
    },
  };
  return { session: session as unknown as CDPSession, load: () => events.emit('Page.loadEventFired'), asked: () => asked };
}

describe("a document's load", () => {
  afterEach(() => jest.useRealTimers());

  it('is complete at once when the document says so', async () => {
    const fake = fakeSession(['complete']);
    await expect(new DocumentLoad(fake.session).complete(Date.now() + 5_000)).resolves.toBe(true);
    expect(fake.asked()).toBe(1);
  });

  it('is asked again at each load event, until the document it ends on has loaded', async () => {
    // The first document sends itself elsewhere: its load event comes while the next still loads.
    // No timer runs: only the events can move it on.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
    const fake = fakeSession(['loading', 'interactive', 'complete']);
    const done = new DocumentLoad(fake.session).complete(Date.now() + 60_000);
    for (let i = 0; i < 2; i++) {
      await new Promise((resolve) => setImmediate(resolve));
      fake.load();
    }
    await expect(done).resolves.toBe(true);
    expect(fake.asked()).toBe(3);
  });

  it('is not complete at its limit, whether the document keeps loading or never answers', async () => {
    const until = Date.now() + 300;
    await expect(
      new DocumentLoad(fakeSession(['loading', 'loading', 'loading', 'loading', 'loading']).session).complete(until),
    ).resolves.toBe(false);
    expect(Date.now()).toBeGreaterThanOrEqual(until);
    await expect(new DocumentLoad(fakeSession([]).session).complete(Date.now() + 100)).resolves.toBe(false);
  });
});
