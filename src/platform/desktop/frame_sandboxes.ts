import type { TargetChannel } from './guard/network/attached_target';

/** Whether a sandbox's tokens keep its documents from downloading: only allow-downloads lets them. */
export function forbidsDownloads(tokens: string): boolean {
  return !tokens
    .toLowerCase()
    .split(/[\t\n\f\r ]+/)
    .includes('allow-downloads');
}

/** The tokens of a response's CSP `sandbox` directive (of any of its policies), or null when it has none. */
export function cspSandbox(headers: readonly { readonly name: string; readonly value: string }[]): string[] | null {
  let found: string[] | null = null;
  for (const header of headers) {
    // A report-only policy sandboxes nothing.
    if (header.name.toLowerCase() !== 'content-security-policy') continue;
    for (const policy of header.value.split(',')) {
      for (const directive of policy.split(';')) {
        const [name, ...tokens] = directive.trim().split(/[\t\n\f\r ]+/);
        if (name?.toLowerCase() === 'sandbox') found = [...(found ?? []), tokens.join(' ')];
      }
    }
  }
  return found;
}

/**
 * The sandbox of each frame's document as the engine applies it, seen from the app's side, which
 * reaches every frame: a frame's flags are its owner's `sandbox` attribute as it stood when the
 * frame navigated, its document's CSP `sandbox`, and its parent's flags. A document is kept from
 * downloading when any of these lacks allow-downloads.
 */
export class FrameSandboxes {
  private readonly parents = new Map<string, string>();
  /** Frames whose owner's sandbox, when they navigated, lacked allow-downloads. */
  private readonly byOwner = new Set<string>();
  /** Frames whose document's CSP sandbox lacks allow-downloads. */
  private readonly byPolicy = new Set<string>();
  /** The CSP of a document's response, until the frame shows it. */
  private readonly arriving = new Map<string, boolean>();
  /** Frames that have shown a document of their own, and the reading of their owner's sandbox. */
  private readonly navigated = new Map<string, Promise<void>>();

  constructor(private readonly session: TargetChannel) {}

  /** A document's response for a frame, held at its headers. */
  response(frameId: string, headers: readonly { readonly name: string; readonly value: string }[]): void {
    this.arriving.set(frameId, (cspSandbox(headers) ?? []).some(forbidsDownloads));
    if (this.arriving.size > 64) this.arriving.delete(this.arriving.keys().next().value!);
  }

  /** A frame is added to a document: its parent is known before it shows anything. */
  frameAttached(frameId: string, parentFrameId: string): void {
    this.parents.set(frameId, parentFrameId);
  }

  /** A frame shows a new document: its flags are fixed until the next. */
  frameNavigated(frame: { readonly id: string; readonly parentId?: string }): void {
    const reading = this.read(frame);
    this.navigated.set(frame.id, reading);
  }

  private async read(frame: { readonly id: string; readonly parentId?: string }): Promise<void> {
    const { id, parentId } = frame;
    // A document of no response of its own (about:blank, srcdoc) keeps the policy it inherits
    // through its parent; one that had a response has that response's.
    if (this.arriving.get(id) === true) this.byPolicy.add(id);
    else this.byPolicy.delete(id);
    this.arriving.delete(id);
    if (parentId === undefined) {
      this.parents.delete(id);
      return;
    }
    this.parents.set(id, parentId);
    const sandbox = await this.ownerSandbox(id);
    if (sandbox !== null && forbidsDownloads(sandbox)) this.byOwner.add(id);
    else this.byOwner.delete(id);
  }

  frameDetached(frameId: string): void {
    this.parents.delete(frameId);
    this.navigated.delete(frameId);
    this.byOwner.delete(frameId);
    this.byPolicy.delete(frameId);
  }

  /**
   * Whether a sandbox keeps the frame's document from downloading. A frame that has shown no
   * document of its own (its first, empty one, written by its parent) has its owner read now.
   */
  async forbidsDownloads(frameId: string | undefined): Promise<boolean | undefined> {
    if (frameId === undefined) return undefined;
    for (let frame: string | undefined = frameId, steps = 0; frame !== undefined && steps < 64; frame = this.parents.get(frame), steps++) {
      const reading = this.navigated.get(frame);
      if (reading !== undefined) {
        await reading;
        if (this.byOwner.has(frame) || this.byPolicy.has(frame)) return true;
      } else if (this.parents.has(frame)) {
        const sandbox = await this.ownerSandbox(frame);
        if (sandbox !== null && forbidsDownloads(sandbox)) return true;
      } else {
        // Neither shown nor attached as far as the app saw: it cannot say.
        return undefined;
      }
    }
    return false;
  }

  /** The `sandbox` attribute of the frame's owner element, or null when it has none. */
  private async ownerSandbox(frameId: string): Promise<string | null> {
    try {
      const { backendNodeId } = (await this.session.send('DOM.getFrameOwner', { frameId })) as { backendNodeId: number };
      const { node } = (await this.session.send('DOM.describeNode', { backendNodeId })) as {
        node: { localName?: string; attributes?: string[] };
      };
      if (node.localName !== 'iframe') return null;
      const attributes = node.attributes ?? [];
      for (let i = 0; i + 1 < attributes.length; i += 2) if (attributes[i]!.toLowerCase() === 'sandbox') return attributes[i + 1]!;
      return null;
    } catch {
      // The frame went away meanwhile: nothing of it downloads any more.
      return null;
    }
  }
}
