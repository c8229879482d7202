/** Extensions for the MIME types pages commonly make files of. */
const EXTENSIONS: Readonly<Record<string, string>> = {
  'text/plain': 'txt',
  'text/csv': 'csv',
  'text/html': 'html',
  'text/calendar': 'ics',
  'application/json': 'json',
  'application/pdf': 'pdf',
  'application/zip': 'zip',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': 'xlsx',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': 'docx',
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/svg+xml': 'svg',
  'audio/mpeg': 'mp3',
  'video/mp4': 'mp4',
};

/**
 * Names that Windows and FAT file systems (a phone's SD card, a desktop's USB stick) reserve, with
 * any extension: what stands before the first dot, as they read it (trailing spaces dropped).
 */
const RESERVED = /^(con|prn|aux|nul|conin\$|conout\$|com[0-9\u00b9\u00b2\u00b3]|lpt[0-9\u00b9\u00b2\u00b3])$/i;

/** Longest name kept, in UTF-8 bytes: file systems allow 255, and a clash adds " (N)" and a ".part". */
export const MAX_NAME_BYTES = 200;
const MAX_EXTENSION_LENGTH = 16;

/** A name longer than this, as the page gave it, is not worth reading: only its end could be kept. */
const MAX_GIVEN_LENGTH = 4096;

/**
 * Characters that control text or show nothing, which a name could use to hide what it is: every
 * control and format character and every one Unicode says to ignore (zero-width, joiners, marks
 * of direction, variation selectors, tags, fillers), and the symbols that print as a blank
 * (the Braille blank, the musical null notehead).
 */
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}\u2800\u{1d159}]/gu;
/** Spaces of every width, read as one plain space each run. */
const SPACES = /[\s\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000]+/gu;

const utf8 = new TextEncoder();

/** The longest start of `text` that takes at most `bytes` in UTF-8, never splitting a character. */
function cutToBytes(text: string, bytes: number): string {
  if (utf8.encode(text).length <= bytes) return text;
  let out = '';
  let used = 0;
  for (const character of text) {
    const size = utf8.encode(character).length;
    if (used + size > bytes) break;
    out += character;
    used += size;
  }
  return out;
}

/**
 * A file name safe to save a page's download under: the last part of what the page gave, without
 * control or invisible characters, characters file systems refuse, or runs of spaces, neither
 * hidden nor reserved, of at most MAX_NAME_BYTES, with an extension from the MIME type when it has
 * none. Never empty.
 */
export function cleanFileName(given: string, mimeType: string): string {
  const lastPart = given.slice(Math.max(given.lastIndexOf('/'), given.lastIndexOf('\\')) + 1).slice(-MAX_GIVEN_LENGTH);
  let name = lastPart
    .replace(INVISIBLE, '')
    .replace(SPACES, ' ')
    .replace(/[<>:"|?*]/g, '_')
    .replace(/^[\s.]+|[\s.]+$/g, '');
  const dot = name.lastIndexOf('.');
  let stem = dot > 0 ? name.slice(0, dot) : name;
  let extension = dot > 0 ? name.slice(dot + 1) : '';
  if (extension === '') extension = EXTENSIONS[mimeType.split(';')[0]!.trim().toLowerCase()] ?? '';
  extension = [...extension]
    .slice(0, MAX_EXTENSION_LENGTH)
    .join('')
    .replace(/[\s.]+$/, '');
  const room = MAX_NAME_BYTES - (extension === '' ? 0 : utf8.encode(extension).length + 1);
  stem = cutToBytes(stem, room).replace(/[\s.]+$/, '');
  if (stem === '') stem = 'download';
  else if (RESERVED.test(stem.split('.')[0]!.trimEnd())) stem = stem.replace(/^[^.]*/, (device) => `${device.trimEnd()}_`);
  name = extension === '' ? stem : `${stem}.${extension}`;
  return name;
}

/** The name with " (n)" before its extension, for the n-th clash with a file already there. */
export function numberedFileName(name: string, n: number): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? `${name.slice(0, dot)} (${n})${name.slice(dot)}` : `${name} (${n})`;
}
