/*
 * Runs LaunchGuard between a fake launcher and a fake prompt, on a clock moved by hand, to check
 * when a link starts an app, when the user is asked and when nothing opens. Each navigation goes
 * through the shared LaunchContext, which carries its facts to the guard beside the URL. The
 * guard's outcome comes back on the attempt, and the tests read it with the decision as one
 * string, such as 'CANCEL (handedOff)'. Earlier launches and answers affect later ones, so the
 * order of calls within a test matters.
 */
import { LaunchContext } from './launch_context';
import type { LaunchPrompt, LaunchQuestion } from './launch_prompt';
import { DEFAULT_LIMITS, LaunchGuard } from './launch_guard';
import type { NavigationFacts } from './navigation_facts';
import { FakeLauncher, MemoryLog } from '../../testing/fake_platform';

/** The user at the prompt: answers as told, at once or when the test says. */
class FakePrompt implements LaunchPrompt {
  readonly questions: LaunchQuestion[] = [];
  readonly again: number[] = [];
  /** null: the question could not be shown. */
  answer: boolean | null | 'hold' = false;
  private held: ((open: boolean) => void) | null = null;

  ask(question: LaunchQuestion): Promise<boolean | null> {
    this.questions.push(question);
    if (this.answer !== 'hold') return Promise.resolve(this.answer);
    // The promise stays open until settle() is called. One resolver is kept, so a test can hold a
    // single question at a time.
    return new Promise((resolve) => (this.held = resolve));
  }

  askedAgain(times: number): void {
    this.again.push(times);
  }

  settle(open: boolean): void {
    // Does nothing when no question is held; clearing the resolver afterwards makes a second call
    // harmless.
    this.held?.(open);
    this.held = null;
  }
}

const TOP = 'https://app.example.org';
const AD = 'https://ads.example.net';

function setUp(handled = new Set(['tel'])) {
  let now = 1_000_000;
  // The clock is passed in here and nowhere else. It reads the captured variable, so advance()
  // moves the time for every later reading.
  const launchContext = new LaunchContext(() => now);
  const inner = new FakeLauncher(handled);
  const log = new MemoryLog();
  const prompt = new FakePrompt();
  const launcher = new LaunchGuard(inner, { log, launchContext, prompt });
  /** The link policy under the web view: the facts ride beside the URL; the outcome is the launcher's. */
  const decide = async (url: string, facts: Partial<NavigationFacts> = {}) => {
    const { result, attempt } = launchContext.during(
      {
        userActivation: false,
        activation: null,
        redirect: false,
        isMainFrame: true,
        frame: 'top',
        origin: TOP,
        historyMove: false,
        foreground: true,
        ...facts,
      },
      async () => {
        // Nothing may be awaited before this call: the launcher takes the attempt at the start of
        // it, while during() is still running the decision.
        const can = await launcher.canOpenUrl(url);
        // A refused launch also answers true, so openUrl follows it too; the guard must then make
        // that call do nothing.
        if (can) await launcher.openUrl(url);
        return can ? 'CANCEL' : 'ALLOW';
      },
    );
    // The await stands first in the template, so the outcome is read after the launcher has
    // finished with the attempt.
    return `${await result} (${attempt.outcome})`;
  };
  // Gives each tap an activation of its own. Two taps sharing one would count as a single user
  // action, which starts one app.
  let taps = 0;
  /** The user's own tap on a link of the top page. */
  const tap = (url: string) => decide(url, { userActivation: true, activation: `tap ${++taps}` });
  /** A hidden cross-site frame's navigation, with nobody acting. */
  const fromFrame = (url: string) => decide(url, { frame: 'ad', origin: AD, isMainFrame: false });
  return { inner, log, prompt, launchContext, launcher, decide, tap, fromFrame, advance: (ms: number) => (now += ms) };
}

describe('LaunchGuard', () => {
  it("starts every one of the user's taps while a hidden frame loops launches, which ask once and stop when cancelled", async () => {
    // 'nohandler' is listed as handled, so the fake launcher would find an app for it: what stops
    // the frame's launches is the guard, not a missing app.
    const { inner, prompt, tap, fromFrame, advance } = setUp(new Set(['tel', 'nohandler']));
    const taps: string[] = [];
    const frame: string[] = [];
    for (let round = 0; round < 10; round++) {
      // A hundred unattended launches between two taps, 13 ms apart.
      for (let i = 0; i < 100; i++) {
        frame.push(await fromFrame(`nohandler:${round * 100 + i}`));
        advance(13);
      }
      taps.push(await tap('tel:+15550100'));
    }
    expect(taps).toEqual(Array(10).fill(`CANCEL (handedOff)`));
    expect(inner.opened).toEqual(Array(10).fill('tel:+15550100'));
    // A thousand different URLs lead to one question, because it names the app and the origin
    // rather than the link. The prompt's default answer is Cancel, which settles the other 999.
    expect(prompt.questions).toEqual([{ app: 'nohandler:', origin: AD }]);
    expect(frame[0]).toBe('CANCEL (askedCancelled)');
    expect(new Set(frame.slice(1))).toEqual(new Set(['CANCEL (cancelledBefore)']));
    // The frame's launches never reached the platform.
    expect(inner.asked.filter((url) => url.startsWith('nohandler:'))).toEqual([]);
  });

  it('puts a flood without a tap to the user at most once a second; "handed off" only for the apps started', async () => {
    const { inner, prompt, decide, advance } = setUp();
    prompt.answer = true;
    const lines: string[] = [];
    // 500 navigations to tel: in 5 s, one every 10 ms.
    for (let i = 0; i < 500; i++) {
      lines.push(await decide(`tel:+1555010${i % 10}`));
      advance(10);
    }
    // The launches at 0, 1000, 2000, 3000 and 4000 ms are put to the user and accepted. The 99
    // after each of them come too soon, which gives 5 x 99 = 495 refusals.
    expect(prompt.questions).toHaveLength(5);
    expect(inner.opened).toHaveLength(5);
    expect(lines.filter((line) => line === `CANCEL (handedOff)`)).toHaveLength(inner.opened.length);
    expect(lines.filter((line) => line === 'CANCEL (askedTooOften)')).toHaveLength(495);
  });

  it('folds the asks that come while a question is on screen into it, and asks again once it is answered', async () => {
    const { inner, prompt, decide, advance } = setUp();
    prompt.answer = 'hold';
    const first = decide('tel:1');
    // Resolves while the first question is still open: a launch folded into it does not wait for
    // the user's answer.
    await expect(decide('tel:2')).resolves.toBe('CANCEL (questionOnScreen)');
    await expect(decide('tel:3', { origin: AD })).resolves.toBe('CANCEL (questionOnScreen)');
    // The count includes the launch that opened the question, so the second launch reports 2 and
    // the third, though from another origin, reports 3.
    expect(prompt.again).toEqual([2, 3]);
    prompt.settle(true);
    await expect(first).resolves.toBe(`CANCEL (handedOff)`);
    // Moves past the limit's interval; without it tel:4 would be refused as asked too often.
    advance(DEFAULT_LIMITS.intervalMs);
    prompt.answer = true;
    await expect(decide('tel:4')).resolves.toBe(`CANCEL (handedOff)`);
    // The user's yes covers the launch that was asked about. tel:2 and tel:3 were merely counted
    // and stay closed.
    expect(inner.opened).toEqual(['tel:1', 'tel:4']);
  });

  it('forgets a Cancel when the page changes', async () => {
    const { prompt, decide, launchContext, advance } = setUp();
    await expect(decide('tel:1')).resolves.toBe('CANCEL (askedCancelled)');
    // Five seconds is well past the interval between questions, so the refusal that follows comes
    // from the Cancel and not from the limit.
    advance(5_000);
    await expect(decide('tel:1')).resolves.toBe('CANCEL (cancelledBefore)');
    launchContext.pageChanged();
    prompt.answer = true;
    await expect(decide('tel:1')).resolves.toBe(`CANCEL (handedOff)`);
  });

  it('starts one app per tap, and one for a redirect soon after a tap, not two', async () => {
    const { inner, prompt, decide, advance } = setUp();
    await expect(decide('tel:1', { userActivation: true, activation: 'tap 1' })).resolves.toBe(`CANCEL (handedOff)`);
    // The same activation again: the page's script reusing the user's tap.
    await expect(decide('tel:2', { userActivation: true, activation: 'tap 1' })).resolves.toBe('CANCEL (askedCancelled)');
    // A tap on a web link, then its server's redirect to tel: a second later, and a second one.
    advance(5_000);
    // No app takes the web link, so tap 2 has started nothing yet and is still there for the
    // redirect.
    await expect(decide('https://app.example.org/call', { userActivation: true, activation: 'tap 2' })).resolves.toBe('ALLOW (noApp)');
    advance(1_000);
    // The redirect has no activation of its own and starts on the strength of tap 2, one second
    // old. That also carries it past the Cancel given for tel:2.
    await expect(decide('tel:3', { redirect: true })).resolves.toBe(`CANCEL (handedOff)`);
    // The page's question was cancelled: its frames' launches are not asked either.
    await expect(decide('tel:4', { redirect: true, origin: AD })).resolves.toBe('CANCEL (cancelledBefore)');
    expect(inner.opened).toEqual(['tel:1', 'tel:3']);
    // The single question was for tel:2, which tried to use tap 1 a second time.
    expect(prompt.questions.map((q) => q.origin)).toEqual([TOP]);
  });

  it('asks a page once a second whatever origins its frames have, and nothing more after Cancel', async () => {
    const { inner, prompt, decide, advance } = setUp();
    prompt.answer = 'hold';
    const origins = Array.from({ length: 10 }, (_, n) => `https://s${n}.ads.example.net`);
    const first = decide('tel:0', { frame: 'f0', origin: origins[0], isMainFrame: false });
    for (let n = 1; n < 10; n++)
      await expect(decide(`tel:${n}`, { frame: `f${n}`, origin: origins[n], isMainFrame: false })).resolves.toBe(
        'CANCEL (questionOnScreen)',
      );
    prompt.settle(false);
    await expect(first).resolves.toBe('CANCEL (askedCancelled)');
    prompt.answer = true;
    // Thirty more launches follow, each round two seconds after the last and with the prompt now
    // set to accept, so the earlier Cancel is what stops them.
    for (let round = 0; round < 3; round++) {
      advance(2_000);
      for (let n = 0; n < 10; n++)
        await expect(decide(`tel:${n}`, { frame: `f${n}`, origin: origins[n], isMainFrame: false })).resolves.toBe(
          'CANCEL (cancelledBefore)',
        );
    }
    expect(prompt.questions).toHaveLength(1);
    expect(inner.opened).toEqual([]);
  });

  it("never takes a question that could not be shown for the user's Cancel", async () => {
    const { inner, prompt, decide, advance } = setUp();
    // null means that the user has said nothing. Nothing opens, as with a Cancel, but the page
    // must not be silenced by it.
    prompt.answer = null;
    await expect(decide('tel:1')).resolves.toBe('CANCEL (questionNotShown)');
    advance(2_000);
    prompt.answer = true;
    await expect(decide('tel:1')).resolves.toBe(`CANCEL (handedOff)`);
    expect(inner.opened).toEqual(['tel:1']);
  });

  it('lets one activation start one app even when two navigations use it at once', async () => {
    const { inner, decide } = setUp();
    inner.holdAnswers = true;
    const first = decide('tel:1', { userActivation: true, activation: 'tap 1' });
    // Begins while the first navigation still waits for the platform. The activation therefore has
    // to be claimed before that answer arrives, or both would find tap 1 unused and start an app.
    const second = decide('tel:2', { userActivation: true, activation: 'tap 1' });
    inner.gates.splice(0).forEach((open) => open());
    expect(await Promise.all([first, second])).toEqual([`CANCEL (handedOff)`, 'CANCEL (askedCancelled)']);
    expect(inner.opened).toEqual(['tel:1']);
  });

  it('starts nothing from the background or from a move in the history, and asks nobody', async () => {
    const { inner, prompt, decide } = setUp();
    // A fresh tap does not help here: being in the background outweighs it.
    await expect(decide('tel:1', { userActivation: true, activation: 'tap 1', foreground: false })).resolves.toBe(
      'CANCEL (refusedInBackground)',
    );
    // Without the history move this launch would be put to the user, as it has no activation; the
    // refusal has to come before the question.
    await expect(decide('tel:2', { historyMove: true })).resolves.toBe('CANCEL (refusedHistoryMove)');
    expect(inner.asked).toEqual([]);
    expect(prompt.questions).toEqual([]);
  });

  it('stops one link that keeps coming back after its third "no app", and only that link', async () => {
    const { inner, log, tap, advance } = setUp(new Set());
    const intent = 'intent://x/#Intent;scheme=missing;S.browser_fallback_url=https%3A%2F%2Fexample.org%2Floop;end';
    const lines: string[] = [];
    for (let hop = 0; hop < 5; hop++) {
      // Each hop counts as a new tap, so the user's own action does not exempt a link from the
      // loop check. Five hops 300 ms apart fall well within the ten seconds.
      lines.push(await tap(intent));
      advance(300);
    }
    // ALLOW loads the fallback, which leads back; the fourth time the page is left as it is.
    expect(lines).toEqual(['ALLOW (noApp)', 'ALLOW (noApp)', 'ALLOW (noApp)', 'CANCEL (loop)', 'CANCEL (loop)']);
    // Two launches were stopped, but the loop is reported once, at the fourth return.
    expect(log.lines).toEqual([`I ${intent} came back 4 times within 10 s; the page stays as it is.`]);
    // Three misses of three different links are no loop: a fourth, different tap is still asked for.
    for (const app of ['a', 'b', 'c', 'd']) await expect(tap(`${app}app://x`)).resolves.toBe('ALLOW (noApp)');
    expect(inner.asked.filter((url) => url.endsWith('app://x'))).toEqual(['aapp://x', 'bapp://x', 'capp://x', 'dapp://x']);
    // Ten seconds on, the looping link is a new one again.
    advance(10_000);
    await expect(tap(intent)).resolves.toBe('ALLOW (noApp)');
  });

  it('lets no cancelled launch of a link reach the platform, and gives each answer its own openUrl', async () => {
    const { inner, decide } = setUp();
    // Two cancelled launches of one link and a tapped one, all under way at once.
    const lines = await Promise.all([
      decide('tel:1', { foreground: false }),
      decide('tel:1', { foreground: false }),
      decide('tel:1', { userActivation: true, activation: 'tap 1' }),
    ]);
    expect(lines).toEqual(['CANCEL (refusedInBackground)', 'CANCEL (refusedInBackground)', `CANCEL (handedOff)`]);
    // All three navigations call openUrl with the same text, so the URL alone cannot tell the
    // guard which call belongs to the launch it let through.
    expect(inner.opened).toEqual(['tel:1']);
  });

  it('never holds one navigation behind another\'s "no app" answer', async () => {
    const { inner, tap } = setUp(new Set(['tel']));
    inner.holdAnswers = true;
    const slow = tap('myapp://x');
    const second = tap('tel:1');
    expect(inner.asked).toEqual(['myapp://x', 'tel:1']);
    inner.gates[1]!();
    await expect(second).resolves.toBe(`CANCEL (handedOff)`);
    inner.gates[0]!();
    await expect(slow).resolves.toBe('ALLOW (noApp)');
  });

  it('says when the app did not start, and answers a launch asked for outside any navigation as unattended', async () => {
    const { inner, launcher, prompt, tap } = setUp();
    inner.choosers.add('tel:9');
    await expect(tap('tel:9')).resolves.toBe('CANCEL (inChooser)');
    inner.openResult = false;
    await expect(tap('tel:1')).resolves.toBe('CANCEL (appDidNotStart)');
    // Called outside during(), so there is no attempt to take and no facts to judge by. The launch
    // is put to the user with the origin 'unknown'; after the Cancel the answer is still true,
    // which keeps the view from loading the link.
    await expect(launcher.canOpenUrl('tel:2')).resolves.toBe(true);
    expect(prompt.questions).toEqual([{ app: 'tel:', origin: 'unknown' }]);
  });

  it('gives the activation back when the launcher fails to answer', async () => {
    const { inner, decide } = setUp();
    inner.failWith = new Error('the package manager is gone');
    await expect(decide('tel:1', { userActivation: true, activation: 'tap 1' })).rejects.toThrow('the package manager is gone');
    inner.failWith = null;
    // Reuses tap 1 on purpose. Had the failed lookup kept it spent, the launch would go to the
    // prompt, whose default answer is Cancel.
    await expect(decide('tel:1', { userActivation: true, activation: 'tap 1' })).resolves.toBe('CANCEL (handedOff)');
  });
});
