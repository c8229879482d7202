import { SettingsError } from './settings_error';

export const ANDROID_PACKAGE_SETTING = 'WRENFOLD_ANDROID_PACKAGE';
export const DEFAULT_ANDROID_PACKAGE = 'org.wrenfold.app';

/** Java's reserved words and literals: none may be a segment of a package name. */
const JAVA_RESERVED = new Set(
  (
    'abstract assert boolean break byte case catch char class const continue default do double else enum extends final ' +
    'finally float for goto if implements import instanceof int interface long native new package private protected public ' +
    'return short static strictfp super switch synchronized this throw throws transient try void volatile while true false null _'
  ).split(' '),
);

const SEGMENT = /^[A-Za-z][A-Za-z0-9_]*$/;

/**
 * The application id, checked as Android's build checks it: two or more segments, each a letter
 * and then letters, digits or underscores, none a Java keyword. The store knows the app by it
 * and takes no second app with the same one.
 */
export function validateAndroidPackage(value: string | undefined): string {
  if (value === undefined || value === '') return DEFAULT_ANDROID_PACKAGE;
  const fail = (problem: string): never => {
    throw new SettingsError(
      ANDROID_PACKAGE_SETTING,
      `${problem}; it must be an application id such as com.example.shop: two or more segments joined by dots, each a letter and then letters, digits or "_", none a Java keyword.`,
    );
  };
  const shown = JSON.stringify(value.slice(0, 80));
  const segments = value.split('.');
  if (segments.length < 2) return fail(`is ${shown}, which has one segment`);
  for (const segment of segments) {
    if (segment === '') return fail(`is ${shown}, which has an empty segment`);
    if (!SEGMENT.test(segment))
      return fail(
        `is ${shown}, whose segment ${JSON.stringify(segment)} does not start with a letter or has a character other than a letter, digit or "_"`,
      );
    if (JAVA_RESERVED.has(segment)) return fail(`is ${shown}, whose segment "${segment}" is a Java keyword`);
  }
  return value;
}
