import { logError, type Log } from '../../../log';
import { AttachedTarget, type TargetChannel } from './attached_target';

/** Readies a target that the engine holds at its start; it runs once this settles. */
export type TargetStart = (target: AttachedTarget) => Promise<void>;

/**
 * The page's targets of the kinds given (its service workers), each
 * attached to as it starts and held until its handler has readied it: what a target does first
 * (a worker's first fetch) then already meets the app's hooks. One
 * session has one auto-attach setting, so every kind of target goes through here.
 */
export class HeldTargets {
  private readonly targets = new Map<string, AttachedTarget>();

  private constructor(
    private readonly session: TargetChannel,
    private readonly starts: Readonly<Record<string, TargetStart>>,
    private readonly log: Log,
  ) {}

  static async watch(session: TargetChannel, starts: Readonly<Record<string, TargetStart>>, log: Log): Promise<HeldTargets> {
    const held = new HeldTargets(session, starts, log);
    session.on('Target.attachedToTarget', (event: { sessionId: string; targetInfo: { type: string } }) => {
      const start = held.starts[event.targetInfo.type];
      if (start !== undefined) void held.started(event.sessionId, start);
    });
    session.on('Target.receivedMessageFromTarget', (event: { sessionId: string; message: string }) => {
      held.targets.get(event.sessionId)?.receive(event.message);
    });
    session.on('Target.detachedFromTarget', (event: { sessionId: string }) => {
      held.targets.get(event.sessionId)?.detached();
      held.targets.delete(event.sessionId);
    });
    await session.send('Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: true,
      flatten: false,
      filter: [...Object.keys(starts).map((type) => ({ type, exclude: false })), { exclude: true }],
    });
    return held;
  }

  /** Stops attaching to new targets; the ones attached are let go with the page. */
  async close(): Promise<void> {
    await this.session
      .send('Target.setAutoAttach', { autoAttach: false, waitForDebuggerOnStart: false, flatten: false })
      .catch(() => undefined);
  }

  private async started(sessionId: string, start: TargetStart): Promise<void> {
    const target = new AttachedTarget(this.session, sessionId);
    this.targets.set(sessionId, target);
    await start(target);
    await HeldTargets.resume(target, this.log);
  }

  /** Lets a held target run. */
  static async resume(target: AttachedTarget, log: Log): Promise<void> {
    await target
      .send('Runtime.runIfWaitingForDebugger')
      .catch((error: unknown) => logError(log, 'A page target could not be started', error));
  }
}
