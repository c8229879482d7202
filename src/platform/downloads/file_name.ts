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

/** Names that Windows and FAT file systems (a phone's SD card, a desktop's USB stick) reserve. */
const RESERVED = /^(con|prn|aux|nul|com[0-9]|lpt[0-9])$/i;

/** Longest name kept, in UTF-16 units: file systems allow 255 bytes, and a clash adds " (N)". */
const MAX_LENGTH = 120;

/**
 * A file name safe to save a page's download under: the last part of what the page gave, without
 * control characters or characters file systems refuse, neither hidden nor reserved, of a sane
 * length, with an extension from the MIME type when it has none. Never empty.
 */
export function cleanFileName(given: string, mimeType: string): string {
  const lastPart = given.split(/[/\\]/).pop() ?? '';
  let name = lastPart
    .replace(/[\u0000-\u001f\u007f-\u009f\u200b-\u200f\u202a-\u202e\u2066-\u2069]/g, '')
    .replace(/[<>:"|?*]/g, '_')
    .replace(/^[\s.]+|[\s.]+$/g, '');
  const dot = name.lastIndexOf('.');
  let stem = dot > 0 ? name.slice(0, dot) : name;
  let extension = dot > 0 ? name.slice(dot + 1) : '';
  if (extension === '') extension = EXTENSIONS[mimeType.split(';')[0]!.trim().toLowerCase()] ?? '';
  if (stem === '' || RESERVED.test(stem)) stem = stem === '' ? 'download' : `${stem}_`;
  extension = extension.slice(0, 16);
  stem = [...stem].slice(0, MAX_LENGTH - extension.length - 1).join('').replace(/[\s.]+$/, '');
  name = extension === '' ? stem : `${stem}.${extension}`;
  return name;
}

/** The name with " (n)" before its extension, for the n-th clash with a file already there. */
export function numberedFileName(name: string, n: number): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? `${name.slice(0, dot)} (${n})${name.slice(dot)}` : `${name} (${n})`;
}
