import { parseEnv } from '@expo/env';

/**
 * A .env file holding exactly `values`, as Expo's loader reads it back: each value quoted (a
 * colour's "#" would start a comment), "$" escaped from its expansion.
 */
export function dotenvText(values: Readonly<Record<string, string>>, header: readonly string[]): string {
  const lines = header.map((line) => `# ${line}`);
  for (const [name, value] of Object.entries(values)) {
    if (/[\r\n]/.test(value)) throw new Error(`${name}'s value has a line break, which a .env file cannot hold.`);
    const escaped = value.replace(/\$/g, '\\$');
    const quote = !value.includes("'") ? "'" : !value.includes('"') ? '"' : null;
    if (quote === null) throw new Error(`${name}'s value has both kinds of quote, which a .env file cannot hold.`);
    lines.push(`${name}=${quote}${escaped}${quote}`);
  }
  const text = `${lines.join('\n')}\n`;
  // What is written is what the build will read, or nothing is written.
  const read = parseEnv(text, {});
  for (const [name, value] of Object.entries(values)) {
    if (read[name] !== value) throw new Error(`${name}'s value would not read back as written from a .env file.`);
  }
  return text;
}
