import { mkdtempSync, rmSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import { chromium, type BrowserContext } from 'playwright-core';

import type { Log } from '../log';
import type { TargetChannel } from './guard/network/attached_target';
import { CHROMIUM_ARGS, DRIVER_ARGS_LEFT_OUT, PHONE_METRICS, PHONE_VIEWPORT, phoneWebViewUserAgent } from './chromium_args';
import type { PageTarget } from './chromium_web_view';
import { PageTargetWatch } from './page_target';

export interface AppWindowOptions {
  readonly chromiumPath: string;
  /** The window's name: its class, and its title until the page has one. */
  readonly name: string;
  readonly env: NodeJS.ProcessEnv;
  readonly runningAsRoot: boolean;
  readonly log: Log;
}

/**
 * The flags of the preview's window: the engine's app window (no tabs, address bar or buttons),
 * which it opens only as its start-up window, on a start page of its own that the app then leaves.
 */
export function appWindowArgs(options: Pick<AppWindowOptions, 'name' | 'runningAsRoot'>): string[] {
  return [
    ...CHROMIUM_ARGS.filter((arg) => !arg.startsWith('--window-size=')),
    `--app=data:text/html,${encodeURIComponent(`<title>${escapeHtml(options.name)}</title>`)}`,
    `--window-size=${PHONE_VIEWPORT.width},${PHONE_VIEWPORT.height}`,
    `--class=${options.name}`,
    // As root the engine runs without its sandbox and says so in a bar over the page, which would
    // cover part of the phone's screen; the preview says it in its log instead.
    ...(options.runningAsRoot ? ['--test-type'] : []),
  ];
}

/** The app's name as the text of the start page's title (a name may hold "<" or "&"). */
function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The browser could not open its window: the display is gone, or the browser ended at once. */
export class WindowUnavailableError extends Error {}

/** What went wrong, in a line: the driver's own text is a page of launch log. */
function windowFailure(env: NodeJS.ProcessEnv, error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  const display = env.DISPLAY ?? env.WAYLAND_DISPLAY ?? '(none)';
  const noServer = /XServer|Missing X server|cannot open display/i.test(text);
  const first = (text.split('\n')[0] ?? '').replace(/^browserType\.\w+: /, '');
  return `Chromium could not open its window on display ${display}${noServer ? ', where no X server answers' : ''} (${first}); check DISPLAY, or run with --headless.`;
}

/** The preview's browser in one app-style window the size of the phone's screen. */
export class AppWindow {
  private constructor(
    readonly context: BrowserContext,
    readonly target: PageTarget,
    private readonly profile: string,
    private readonly log: Log,
  ) {}

  static async launch(options: AppWindowOptions): Promise<AppWindow> {
    // The app window is the start-up window of a profile of its own; it goes when the preview does.
    const profile = mkdtempSync(path.join(tmpdir(), 'wrenfold-window-'));
    try {
      const context = await chromium.launchPersistentContext(profile, {
        executablePath: options.chromiumPath,
        headless: false,
        chromiumSandbox: !options.runningAsRoot,
        handleSIGINT: false,
        handleSIGTERM: false,
        handleSIGHUP: false,
        env: options.env,
        // The driver would open its own start page beside the app window.
        ignoreDefaultArgs: ['about:blank', ...DRIVER_ARGS_LEFT_OUT],
        args: appWindowArgs(options),
        // The driver replaces the start-up page of a mobile context with a tab of its own, and sizes
        // a window to a viewport it gives with a browser's frame around it: the phone's screen is
        // set here instead, on the page's own session, before the app loads anything.
        viewport: null,
        hasTouch: true,
      });
      const watch = await PageTargetWatch.startupPage(context);
      const version = context.browser()?.version() ?? '';
      const session = watch.session.then(async (channel) => {
        await fitWindow(channel, version);
        return channel;
      });
      // Nobody may wait for it when the page failed, and that failure is the one reported.
      session.catch(() => undefined);
      return new AppWindow(context, { page: watch.page, session }, profile, options.log);
    } catch (error) {
      rmSync(profile, { recursive: true, force: true });
      throw new WindowUnavailableError(windowFailure(options.env, error));
    }
  }

  /** A picture of the phone's screen, at its pixel density as the headless view's, unless `capture` says otherwise. */
  async screenshot(capture: object = { format: 'png' }): Promise<Buffer> {
    const channel = await this.target.session;
    await nextFrame(channel);
    const shot = (await channel.send('Page.captureScreenshot', capture)) as { data: string };
    return Buffer.from(shot.data, 'base64');
  }

  async close(): Promise<void> {
    await this.context.close().catch(() => undefined);
    // A window the user closed ends the browser by itself, which may still be writing its profile
    // as the driver reports it gone: the removal tries again while the folder fills (up to 10 s).
    await rm(this.profile, { recursive: true, force: true, maxRetries: 20, retryDelay: 50 }).catch((error: unknown) => {
      this.log.error(
        `The browser's profile ${this.profile} could not be removed: ${error instanceof Error ? error.message : String(error)}`,
      );
    });
  }
}

/** The phone's screen and its web view's user agent, and a window whose contents are exactly that size. */
async function fitWindow(channel: TargetChannel, browserVersion: string): Promise<void> {
  const [, , window] = await Promise.all([
    channel.send('Emulation.setDeviceMetricsOverride', PHONE_METRICS),
    channel.send('Emulation.setUserAgentOverride', { userAgent: phoneWebViewUserAgent(browserVersion) }),
    channel.send('Browser.getWindowForTarget') as Promise<{ windowId: number }>,
  ]);
  await channel.send('Browser.setContentsSize', { windowId: window.windowId, ...PHONE_VIEWPORT });
}

/** How long a picture waits for the window to draw: a hidden window draws nothing. */
const FRAME_WAIT_MS = 5_000;

/**
 * Waits until the window has drawn the page as it is now: until then the engine has no picture
 * of it to give ("Unable to capture screenshot" just after a load). The wait runs in a world of
 * its own, out of the page's reach.
 */
async function nextFrame(channel: TargetChannel): Promise<void> {
  const tree = (await channel.send('Page.getFrameTree')) as { frameTree: { frame: { id: string } } };
  const world = (await channel.send('Page.createIsolatedWorld', {
    frameId: tree.frameTree.frame.id,
    worldName: 'wrenfold-frame-wait',
  })) as { executionContextId: number };
  let timer: NodeJS.Timeout | undefined;
  await Promise.race([
    channel.send('Runtime.evaluate', {
      contextId: world.executionContextId,
      expression: 'new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(() => drawn(true))))',
      awaitPromise: true,
    }),
    new Promise((resolve) => (timer = setTimeout(resolve, FRAME_WAIT_MS))),
  ]).finally(() => clearTimeout(timer));
}
