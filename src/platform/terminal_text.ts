/**
 * Text from a page on its way to a terminal or a report. A terminal acts on control characters
 * (ESC starts colours, titles, clipboard writes; CR rewrites the line), and bidi controls reorder
 * what is read, so a page that could put them in a log line could forge or hide one. They are
 * written as `\uXXXX` escapes instead: the C0 controls but the newline, DEL, the C1 controls, the
 * bidi marks, embeddings, overrides and isolates, and the line and paragraph separators.
 */
const UNSAFE = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g;
/** The same without the newline: for a text that must stay on its line. */
const UNSAFE_OR_NEWLINE = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g;

const escaped = (character: string) => `\\u${character.charCodeAt(0).toString(16).padStart(4, '0')}`;

/** A log line or report as a terminal may show it: newlines kept, every other control escaped. */
export function terminalSafe(text: string): string {
  return text.replace(UNSAFE, escaped);
}

/** A text of the page's inside a line: on that line, every control (newlines too) escaped. */
export function oneLine(text: string): string {
  return text.replace(UNSAFE_OR_NEWLINE, escaped);
}

/** A text of the page's as a line quotes it: in double quotes, so it cannot pass for the line's own words. */
export function quoted(text: string): string {
  return terminalSafe(JSON.stringify(text));
}

/**
 * A JSON document with what JSON.stringify leaves raw in strings (DEL, C1, bidi controls) escaped
 * too: the same values to a parser, and nothing a terminal acts on when the file is shown.
 */
export function terminalSafeJson(text: string): string {
  // Outside strings JSON has none of these characters but the newline, so each one met is inside a string.
  return terminalSafe(text);
}
