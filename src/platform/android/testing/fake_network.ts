/**
 * A stand-in for expo-network's native module (NetworkModule.kt): an event emitter whose
 * "onNetworkStateChanged" events carry { type, isConnected, isInternetReachable }, as the module
 * sends them when the phone's default network comes, goes or changes.
 */
type Listener = (state: { type: string; isConnected: boolean; isInternetReachable: boolean }) => void;

const listeners = new Set<Listener>();

export const fakeNetwork = {
  module: {
    addListener(eventName: string, listener: Listener) {
      if (eventName !== 'onNetworkStateChanged') throw new Error(`ExpoNetwork sends no event ${eventName}`);
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
    async getNetworkStateAsync() {
      return { type: 'WIFI', isConnected: true, isInternetReachable: true };
    },
  },
  get listenerCount() {
    return listeners.size;
  },
  connect(type = 'WIFI') {
    for (const listener of [...listeners]) listener({ type, isConnected: true, isInternetReachable: true });
  },
  disconnect() {
    for (const listener of [...listeners]) listener({ type: 'NONE', isConnected: false, isInternetReachable: false });
  },
  reset() {
    listeners.clear();
  },
};
