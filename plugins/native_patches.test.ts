/** The installed web view carries the app's patch (patches/, applied by npm's postinstall). */
import { readFileSync } from 'node:fs';
import * as path from 'node:path';

const CHROME_CLIENT = path.join(__dirname, '..', 'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebChromeClient.java');

it('asks for approximate and precise location together and grants a page either', () => {
  const source = readFileSync(CHROME_CLIENT, 'utf8');
  expect(source).toContain('requestPermissions(Arrays.asList(Manifest.permission.ACCESS_COARSE_LOCATION, Manifest.permission.ACCESS_FINE_LOCATION));');
  expect(source).toContain('geolocationPermissionCallback.invoke(geolocationPermissionOrigin, locationGranted, false);');
  expect(source).not.toContain('Collections.singletonList(Manifest.permission.ACCESS_FINE_LOCATION)');
});
