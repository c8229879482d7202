// The Android app's entry point: install the phone's plugins, then start the program.
import { main } from './src/main';
import { androidPlugins } from './src/platform/android/android_plugins';
import { registerPlugins } from './src/platform/plugin_registry';

registerPlugins(androidPlugins());
void main();
