import type { DownloadFacts } from './download_rules';

/*
 * The messages between the page-side download script (page_download_script.ts) and the app: what
 * the script may send, read here as download data or not at all, and the app's answer to it.
 */

/** The most base64 text one chunk message carries. */
export const MAX_CHUNK_CHARS = 1024 * 1024;
/** A name or type longer than this is refused before anything is done with it. */
export const MAX_NAME_CHARS = 1024;
/** A message longer than this is no download data: it is dropped before it is read. */
export const MAX_MESSAGE_CHARS = MAX_CHUNK_CHARS + 4 * MAX_NAME_CHARS;

/** The start of a download: what it is, and where in the page it comes from. */
export interface StartMessage extends DownloadFacts {
  readonly phase: 'start';
  readonly id: string;
  readonly name: string;
  readonly type: string;
  readonly size: number;
  /** The page-side script waits for the app's answer to each message before the next. */
  readonly waits: boolean;
}

/** The app's answer to a download's start or chunk: go on sending it, or stop. */
export interface DownloadAck {
  readonly id: string;
  readonly go: boolean;
  /** It came from the top frame's script (the only one the phone can answer). */
  readonly top: boolean;
}

/** A message of the page-side script (see page_download_script.ts). */
export type DownloadMessage =
  | StartMessage
  | { readonly phase: 'chunk'; readonly id: string; readonly data: string }
  | { readonly phase: 'end'; readonly id: string }
  | { readonly phase: 'error'; readonly id: string; readonly name: string; readonly message: string }
  | { readonly phase: 'refused'; readonly name: string; readonly why: string };

const ID = /^[A-Za-z0-9-]{1,64}$/;
const FRAME = /^[A-Za-z0-9-]{1,64}$/;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

const isText = (value: unknown, max = MAX_NAME_CHARS): value is string => typeof value === 'string' && value.length <= max;

/** Reads a message as download data, or null: nothing else is ever taken from the channel. */
export function asDownloadMessage(text: string, secret: string | undefined): DownloadMessage | null {
  if (text.length > MAX_MESSAGE_CHARS) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const m = value as Record<string, unknown>;
  if (m.wrenfold !== 'download' || (secret !== undefined && m.secret !== secret)) return null;
  if (m.phase === 'refused') return isText(m.name) && isText(m.why) ? { phase: 'refused', name: m.name, why: m.why } : null;
  if (typeof m.id !== 'string' || !ID.test(m.id)) return null;
  const id = m.id;
  switch (m.phase) {
    case 'start':
      if (!isText(m.name) || !isText(m.type) || !Number.isSafeInteger(m.size) || (m.size as number) < 0) return null;
      if (
        typeof m.frame !== 'string' ||
        !FRAME.test(m.frame) ||
        typeof m.top !== 'boolean' ||
        typeof m.crossOrigin !== 'boolean' ||
        typeof m.opaque !== 'boolean' ||
        typeof m.sandboxed !== 'boolean' ||
        typeof m.waits !== 'boolean'
      )
        return null;
      if (m.activation !== null && !(typeof m.activation === 'string' && FRAME.test(m.activation.replace(':', '-')))) return null;
      return {
        phase: 'start',
        id,
        name: m.name,
        type: m.type,
        size: m.size as number,
        frame: m.frame,
        top: m.top,
        crossOrigin: m.crossOrigin,
        opaque: m.opaque,
        sandboxed: m.sandboxed,
        activation: m.activation as string | null,
        waits: m.waits,
      };
    case 'chunk':
      return typeof m.data === 'string' && m.data.length <= MAX_CHUNK_CHARS && m.data.length % 4 === 0 && BASE64.test(m.data)
        ? { phase: 'chunk', id, data: m.data }
        : null;
    case 'end':
      return { phase: 'end', id };
    case 'error':
      return isText(m.name) && isText(m.message) ? { phase: 'error', id, name: m.name, message: m.message } : null;
    default:
      return null;
  }
}

/** The bytes that a base64 text of this length stands for. */
export function decodedLength(base64: string): number {
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return (base64.length / 4) * 3 - padding;
}
