/*
 * Feeds signReleaseBuild a cut-down build.gradle and checks the text it returns, with no Gradle
 * run. Later calls take the output of earlier ones, so the cases cover a first signing, a repeat,
 * a change of key and the way back to the debug key.
 */
import { signReleaseBuild } from './with_release_signing';

/** The part of Expo's template build.gradle that signing touches. */
const TEMPLATE = `android {
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            signingConfig signingConfigs.debug
            minifyEnabled false
        }
    }
}
`;

it('signs the release build alone with the upload key, the path written as a Groovy string', () => {
  const gradle = signReleaseBuild(TEMPLATE, { keystore: "/keys/o'brien\\upload.keystore", alias: 'upload' });
  expect(gradle).toContain("storeFile file('/keys/o\\'brien\\\\upload.keystore')");
  // In signingConfigs a storeFile line follows each opening brace, so these two patterns can match
  // only inside buildTypes.
  expect(/debug \{\s*signingConfig signingConfigs\.(\w+)/.exec(gradle)?.[1]).toBe('debug');
  expect(/release \{\s*signingConfig signingConfigs\.(\w+)/.exec(gradle)?.[1]).toBe('release');
  // A second prebuild without --clean runs it on its own output: the current key, once.
  expect(signReleaseBuild(gradle, { keystore: "/keys/o'brien\\upload.keystore", alias: 'upload' })).toBe(gradle);
  const other = signReleaseBuild(gradle, { keystore: 'other.keystore', alias: 'other' });
  // One storeFile is the template's debug one, the other the new key's; a third would mean the
  // earlier block survived.
  expect(other.match(/storeFile/g)).toHaveLength(2);
  expect(other).toContain("keyAlias 'other'");
  expect(other).not.toContain("keyAlias 'upload'");
  expect(signReleaseBuild(other, null)).toBe(TEMPLATE);
});

it('leaves the template as it is without an upload key, and stops on a layout it does not know', () => {
  expect(signReleaseBuild(TEMPLATE, null)).toBe(TEMPLATE);
  expect(() => signReleaseBuild('android {}\n', { keystore: 'upload.keystore', alias: 'upload' })).toThrow(
    'has no signingConfigs block or release build type',
  );
});
