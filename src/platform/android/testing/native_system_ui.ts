/**
 * The native side of the system bars and the orientation lock, as the modules receive calls:
 * react-native's StatusBarModule, expo-navigation-bar's and expo-screen-orientation's modules.
 * Each records the calls that reached it.
 */
export const nativeSystemUi = {
  statusBarHidden: [] as boolean[],
  navigationBarHidden: [] as boolean[],
  orientationLocks: [] as number[],

  reset(): void {
    this.statusBarHidden.length = 0;
    this.navigationBarHidden.length = 0;
    this.orientationLocks.length = 0;
  },

  statusBarModule: {
    getConstants: () => ({ HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 }),
    setColor: () => undefined,
    setTranslucent: () => undefined,
    setStyle: () => undefined,
    setHidden: (hidden: boolean) => void nativeSystemUi.statusBarHidden.push(hidden),
  },

  navigationBarModule: {
    setHidden: async (hidden: boolean) => void nativeSystemUi.navigationBarHidden.push(hidden),
    setStyle: async () => undefined,
    getVisibilityAsync: async () => 'hidden',
    addListener: () => ({ remove: () => undefined }),
  },

  screenOrientationModule: {
    lockAsync: async (lock: number) => void nativeSystemUi.orientationLocks.push(lock),
    lockPlatformAsync: async () => undefined,
    unlockAsync: async () => undefined,
    getOrientationAsync: async () => 1,
    getOrientationLockAsync: async () => 0,
    getPlatformOrientationLockAsync: async () => ({}),
    supportsOrientationLockAsync: async () => true,
    addListener: () => ({ remove: () => undefined }),
    removeListeners: () => undefined,
  },
};
