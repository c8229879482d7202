/**
 * Which frame each execution context of the page belongs to, and each frame's latest context of
 * the guard's world: where a binding's call came from, and where the app may run a frame's script.
 */
export class FrameContexts {
  /** The frame of each execution context, so that a guard report knows where it came from. */
  private readonly contextFrames = new Map<number, string>();
  /** Each frame's latest context of the guard's world. */
  private readonly guardContexts = new Map<string, number>();

  constructor(private readonly guardWorld: string) {}

  contextCreated(context: { id: number; name?: string; auxData?: { frameId?: string } }): void {
    const frameId = context.auxData?.frameId;
    if (frameId === undefined) return;
    this.contextFrames.set(context.id, frameId);
    if (context.name === this.guardWorld) this.guardContexts.set(frameId, context.id);
  }

  contextDestroyed(contextId: number): void {
    this.contextFrames.delete(contextId);
  }

  frameDetached(frameId: string): void {
    this.guardContexts.delete(frameId);
  }

  /** The frame an execution context belongs to; undefined once it is gone. */
  frameOf(contextId: number): string | undefined {
    return this.contextFrames.get(contextId);
  }

  /** An execution context of a frame, the guard's own when it has one. */
  contextOf(frameId: string): number | undefined {
    // The guard's world, where the app's loads meet the guard's passes; another world of the app's
    // (the Back key's) is no place for them.
    const guard = this.guardContexts.get(frameId);
    if (guard !== undefined && this.contextFrames.get(guard) === frameId) return guard;
    let found: number | undefined;
    for (const [contextId, frame] of this.contextFrames) if (frame === frameId) found = contextId;
    return found;
  }
}
