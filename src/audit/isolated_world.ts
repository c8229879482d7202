import type { BrowserContext, CDPSession, Frame } from 'playwright-core';

/** A frame as the engine's protocol names it: `url` without the fragment, which is `urlFragment`. */
interface TreeFrame {
  readonly frame: { readonly id: string; readonly url: string; readonly urlFragment?: string; readonly name?: string };
  readonly childFrames?: readonly TreeFrame[];
}

/** The name of the audit's own world in each frame: whatever is made in it under this name is one world. */
export const AUDIT_WORLD = 'audit';

const treeUrl = (node: TreeFrame) => `${node.frame.url}${node.frame.urlFragment ?? ''}`;

/**
 * Evaluates page-side source in a frame, in a world of the audit's own, where the page's scripts
 * have changed no built-in (a page that rewrites HTMLAnchorElement.prototype.href reads as it
 * really is). Throws when the frame is gone; never settles while the frame's scripts never yield,
 * so the caller races it with the page's deadline.
 */
export async function evaluateIsolated(
  context: BrowserContext,
  pageSession: CDPSession,
  frame: Frame,
  expression: string,
): Promise<unknown> {
  // A frame of another site may run in a process of its own, with a session of its own.
  const own = frame.parentFrame() === null ? null : await context.newCDPSession(frame).catch(() => null);
  try {
    const session = own ?? pageSession;
    const { frameTree } = (await session.send('Page.getFrameTree')) as { frameTree: TreeFrame };
    const frameId = own !== null ? frameTree.frame.id : frameIdIn(frameTree, frame);
    if (frameId === null) throw new Error(`The frame ${frame.url()} is not in the page's frame tree.`);
    const { executionContextId } = await session.send('Page.createIsolatedWorld', {
      frameId,
      worldName: AUDIT_WORLD,
      grantUniveralAccess: false,
    });
    const { result } = await session.send('Runtime.evaluate', { expression, contextId: executionContextId, returnByValue: true });
    return result.value;
  } finally {
    if (own !== null) void own.detach().catch(() => undefined);
  }
}

/**
 * The protocol's id of a frame of the driver's: found by its path from the top, each step by its
 * address and name, and among frames alike by its place.
 */
function frameIdIn(tree: TreeFrame, frame: Frame): string | null {
  const path: Frame[] = [];
  for (let at: Frame | null = frame; at !== null && at.parentFrame() !== null; at = at.parentFrame()) path.unshift(at);
  let node: TreeFrame | undefined = tree;
  for (const step of path) {
    const alike = (step.parentFrame()?.childFrames() ?? []).filter((other) => other.url() === step.url() && other.name() === step.name());
    const candidates: TreeFrame[] = (node.childFrames ?? []).filter(
      (child) => treeUrl(child) === step.url() && (child.frame.name ?? '') === step.name(),
    );
    node = candidates[Math.max(0, alike.indexOf(step))];
    if (node === undefined) return null;
  }
  return node.frame.id;
}
