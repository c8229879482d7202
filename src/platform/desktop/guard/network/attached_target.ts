/** What a target is reached through: the page's own session, or a target attached to it. */
export interface TargetChannel {
  send(method: string, params?: object): Promise<unknown>;
  on(method: string, listener: (params: never) => void): void;
}

interface TargetMessage {
  readonly id?: number;
  readonly method?: string;
  readonly params?: unknown;
  readonly result?: unknown;
  readonly error?: { readonly message?: string };
}

/**
 * A target that a page's session, or a target of it, has attached to without flattening (the
 * driver's sessions carry no child sessions of their own): its commands and events travel wrapped
 * in Target messages.
 */
export class AttachedTarget implements TargetChannel {
  private nextId = 0;
  private readonly pending = new Map<number, { resolve: (result: unknown) => void; reject: (error: Error) => void }>();
  private readonly listeners = new Map<string, ((params: never) => void)[]>();

  constructor(
    private readonly parent: TargetChannel,
    readonly sessionId: string,
  ) {}

  on(method: string, listener: (params: never) => void): void {
    this.listeners.set(method, [...(this.listeners.get(method) ?? []), listener]);
  }

  /** Sends one command to the target and waits for its answer. */
  send(method: string, params: object = {}): Promise<unknown> {
    const id = ++this.nextId;
    const answered = new Promise<unknown>((resolve, reject) => this.pending.set(id, { resolve, reject }));
    this.parent
      .send('Target.sendMessageToTarget', { sessionId: this.sessionId, message: JSON.stringify({ id, method, params }) })
      .catch((error: unknown) => this.settle(id, undefined, error instanceof Error ? error : new Error(String(error))));
    return answered;
  }

  /** Takes one message that the target sent. */
  receive(text: string): void {
    let message: TargetMessage;
    try {
      message = JSON.parse(text) as TargetMessage;
    } catch {
      return;
    }
    if (message.id !== undefined) {
      const failed = message.error === undefined ? undefined : new Error(message.error.message ?? 'protocol error');
      this.settle(message.id, message.result, failed);
    } else if (message.method !== undefined) {
      for (const listener of this.listeners.get(message.method) ?? []) listener(message.params as never);
    }
  }

  /** The target is gone: nothing it was asked will be answered. */
  detached(): void {
    for (const id of [...this.pending.keys()]) this.settle(id, undefined, new Error('target detached'));
  }

  private settle(id: number, result: unknown, error: Error | undefined): void {
    const waiting = this.pending.get(id);
    if (waiting === undefined) return;
    this.pending.delete(id);
    if (error === undefined) waiting.resolve(result);
    else waiting.reject(error);
  }
}
