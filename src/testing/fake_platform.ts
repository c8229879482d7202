/**
 * Small fakes of the platform facilities, for tests on Node. They record what the program asks of
 * them and behave as the real facilities document.
 */
import * as os from 'node:os';
import * as path from 'node:path';
import { mkdtempSync, rmSync } from 'node:fs';

import type {
  AppRunner,
  AttributionOptions,
  AttributionStartRequest,
  BuildSettings,
  DeviceOrientation,
  SystemUiOverlay,
  UrlLauncher,
} from '../platform/facilities';
import type { PluginRegistration } from '../platform/plugin_registry';
import type { ExpandedNode, StatelessComponent, UiNode } from '../platform/ui';
import { nodeFileSystem } from '../platform/desktop/node_file_system';

export type StartOutcome = 'resolve' | 'reject' | 'never';

export class FakeAppRunner implements AppRunner {
  initializeCalls = 0;
  frames: ExpandedNode[] = [];
  private postFrame: (() => void)[] = [];
  private root: StatelessComponent | null = null;

  constructor(private readonly expand: (node: UiNode) => ExpandedNode) {}

  ensureInitialized(): void {
    this.initializeCalls++;
  }

  runApp(root: StatelessComponent): void {
    this.root = root;
    this.drawFrame();
  }

  /** Builds the whole tree again, as the toolkit does when something asks for a rebuild. */
  drawFrame(): void {
    if (this.root === null) throw new Error('runApp has not been called');
    this.frames.push(this.expand(this.root));
    const callbacks = this.postFrame;
    this.postFrame = [];
    for (const callback of callbacks) callback();
  }

  afterFirstFrame(callback: () => void): void {
    if (this.frames.length > 0) callback();
    else this.postFrame.push(callback);
  }
}

export class FakeAttribution {
  readonly created: AttributionOptions[] = [];
  readonly starts: AttributionStartRequest[] = [];
  outcome: StartOutcome = 'resolve';
  /** Settled starts, so a test can see that nobody waited for one. */
  settled = 0;
  /** How often somebody subscribed to a failing start's result. */
  failureSubscribers = 0;

  createClient(options: AttributionOptions) {
    this.created.push(options);
    return {
      start: (request: AttributionStartRequest): Promise<void> => {
        this.starts.push(request);
        if (this.outcome === 'never') return new Promise<void>(() => undefined);
        if (this.outcome === 'reject') {
          // A thenable rather than a promise: it fails whoever waits on it, and counts them, so a
          // test sees whether the failure would reach the runtime's unhandled-error report.
          const failing = {
            then: (_onFulfilled: unknown, onRejected?: (reason: unknown) => unknown) => {
              this.failureSubscribers++;
              setTimeout(() => onRejected?.(new Error('attribution start failed')), 0);
              return failing;
            },
          };
          setTimeout(() => this.settled++, 0);
          return failing as unknown as Promise<void>;
        }
        // The real client sends its request on a later turn of the event loop.
        return new Promise<void>((resolve) =>
          setTimeout(() => {
            this.settled++;
            resolve();
          }, 0),
        );
      },
    };
  }
}

export class FakeLauncher implements UrlLauncher {
  readonly asked: string[] = [];
  readonly opened: string[] = [];

  constructor(
    /** Schemes for which some app is installed. */
    public handled: ReadonlySet<string> = new Set(['tel', 'mailto']),
    public openResult = true,
    public failWith: Error | null = null,
  ) {}

  /** What openUrl fails with; null: it succeeds. */
  openFailWith: Error | null = null;
  /** Answers still to come: while one is set, each canOpenUrl waits for its own gate. */
  readonly gates: (() => void)[] = [];
  holdAnswers = false;

  async canOpenUrl(urlText: string): Promise<boolean> {
    this.asked.push(urlText);
    if (this.holdAnswers) await new Promise<void>((resolve) => this.gates.push(resolve));
    if (this.failWith !== null) throw this.failWith;
    const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(urlText)?.[1]?.toLowerCase() ?? '';
    return this.handled.has(scheme);
  }

  async openUrl(urlText: string): Promise<boolean> {
    this.opened.push(urlText);
    if (this.openFailWith !== null) throw this.openFailWith;
    return this.openResult;
  }

  /** URLs whose start shows the system's app chooser. */
  readonly choosers = new Set<string>();

  wentToChooser(urlText: string): boolean {
    return this.choosers.has(urlText);
  }
}

/** Links another app opens the app with: the one it starts with, and each one sent while it runs. */
export class FakeOpenedLinks {
  initial: string | null = null;
  private readonly listeners = new Set<(url: string) => void>();

  async initialLink(): Promise<string | null> {
    return this.initial;
  }

  subscribe(listener: (url: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  send(url: string): void {
    for (const listener of this.listeners) listener(url);
  }
}

export class FakeSystemUi {
  readonly calls: ({ mode: string; overlays: readonly SystemUiOverlay[] } | { orientations: readonly DeviceOrientation[] })[] = [];

  setSystemUiMode(mode: string, overlays: readonly SystemUiOverlay[]): void {
    this.calls.push({ mode, overlays });
  }

  setPreferredOrientations(orientations: readonly DeviceOrientation[]): void {
    this.calls.push({ orientations });
  }
}

export class MemoryLog {
  readonly lines: string[] = [];
  info(message: string): void {
    this.lines.push(`I ${message}`);
  }
  error(message: string): void {
    this.lines.push(`E ${message}`);
  }
}

export const TEST_START_URL = 'https://app.example.org';
export const TEST_DEV_KEY = 'Ab3dEf6hIj9kLm2nOp5qRs';

// Kept on the global object, so that module copies made by jest.resetModules share the list.
const registry = globalThis as typeof globalThis & { wrenfoldTemporaryDirectories?: string[] };
const temporaryDirectories = (registry.wrenfoldTemporaryDirectories ??= []);

/** A fresh folder under the system's temporary folder, removed when the test file ends. */
export function temporaryDirectory(prefix = 'wrenfold-test-'): string {
  const directory = mkdtempSync(path.join(os.tmpdir(), prefix));
  temporaryDirectories.push(directory);
  return directory;
}

export function removeTemporaryDirectories(): void {
  for (const directory of temporaryDirectories.splice(0)) rmSync(directory, { recursive: true, force: true });
}

/** The fakes together, as one platform. */
export class FakePlatform {
  readonly log = new MemoryLog();
  readonly attribution = new FakeAttribution();
  readonly launcher = new FakeLauncher();
  readonly systemUi = new FakeSystemUi();
  readonly openedLinks = new FakeOpenedLinks();
  readonly documents = temporaryDirectory();
  readonly runner: FakeAppRunner;

  constructor(expand: (node: UiNode) => ExpandedNode) {
    this.runner = new FakeAppRunner(expand);
  }

  settings: BuildSettings = { startUrl: TEST_START_URL, devKey: TEST_DEV_KEY };

  registrations(settings = this.settings): PluginRegistration[] {
    return [
      { name: 'log', register: () => ({ log: this.log }) },
      { name: 'ui', register: () => ({ appRunner: this.runner }) },
      { name: 'launcher', register: () => ({ urlLauncher: this.launcher }) },
      { name: 'attribution', register: () => ({ attribution: this.attribution }) },
      { name: 'system_ui', register: () => ({ systemUi: this.systemUi }) },
      {
        name: 'documents',
        register: () => ({ documentsDirectory: { path: async () => this.documents }, fileSystem: nodeFileSystem }),
      },
      { name: 'settings', register: () => ({ settings }) },
      { name: 'links', register: () => ({ openedLinks: this.openedLinks }) },
    ];
  }
}
