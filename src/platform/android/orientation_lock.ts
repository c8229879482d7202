/** expo-screen-orientation's OrientationLock values (ScreenOrientation.types.js 38-45); the app's tests check them against the library's. */
export const OrientationLock = {
  DEFAULT: 0,
  ALL: 1,
  PORTRAIT: 2,
  PORTRAIT_UP: 3,
  PORTRAIT_DOWN: 4,
  LANDSCAPE: 5,
  LANDSCAPE_LEFT: 6,
  LANDSCAPE_RIGHT: 7,
} as const;
