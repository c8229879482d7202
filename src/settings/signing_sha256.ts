import { SettingsError } from './settings_error';

export const SIGNING_SHA256_SETTING = 'WRENFOLD_SIGNING_SHA256';

const COLON_FORM = /^[0-9A-Fa-f]{2}(:[0-9A-Fa-f]{2}){31}$/;
const PLAIN_FORM = /^[0-9A-Fa-f]{64}$/;

/**
 * The SHA-256 fingerprints of the certificates the app is signed with (the upload key's and the
 * store's app-signing key's), comma-separated, as `keytool -list -v` prints them. They are the
 * certificates' public digests, no secret. Returned in the form Android's verifier compares:
 * 32 upper-case hex pairs joined by colons. Unset: none.
 */
export function validateSigningSha256(value: string | undefined): readonly string[] {
  if (value === undefined || value.trim() === '') return [];
  const fingerprints = value.split(',').map((part) => part.trim());
  return [
    ...new Set(
      fingerprints.map((fingerprint) => {
        const normal = COLON_FORM.test(fingerprint)
          ? fingerprint
          : PLAIN_FORM.test(fingerprint)
            ? (fingerprint.match(/../g) ?? []).join(':')
            : null;
        if (normal === null) {
          const detail =
            fingerprint === ''
              ? 'an empty fingerprint (two commas, or one at an end)'
              : `${JSON.stringify(fingerprint.slice(0, 100))}, which is not a SHA-256 fingerprint${/^[0-9A-Fa-f]{2}(:[0-9A-Fa-f]{2}){19}$/.test(fingerprint) ? ' (it has 20 bytes: that is a SHA-1 one)' : ''}`;
          throw new SettingsError(
            SIGNING_SHA256_SETTING,
            `has ${detail}; it must be the SHA-256 fingerprints of the app's signing certificates, comma-separated, each 32 hex pairs joined by ":" as "keytool -list -v" prints them.`,
          );
        }
        return normal.toUpperCase();
      }),
    ),
  ];
}
