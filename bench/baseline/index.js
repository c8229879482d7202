/*
 * Registers an app that is nothing but one full-size web view.
 */
import { registerRootComponent } from 'expo';
import { WebView } from 'react-native-webview';

function App() {
  return <WebView style={{ flex: 1 }} source={{ uri: 'https://app.example.org' }} />;
}

registerRootComponent(App);
