import type { ReactElement } from 'react';
import { KeyboardAvoidingView } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider, SafeAreaView, type EdgeMode } from 'react-native-safe-area-context';

import type { WebViewPlatform } from '../facilities';
import type { ExpandedNode } from '../ui';

const fill = { flex: 1 } as const;

/** Turns a built UI tree into React Native elements. */
export function renderTree(node: ExpandedNode, webView: WebViewPlatform<ReactElement>): ReactElement {
  switch (node.kind) {
    case 'appShell':
      // The shell's title, locales and theme have no view of their own on the phone. With the
      // window's insets known at launch, the home screen is in the very first frame.
      return (
        <SafeAreaProvider style={fill} initialMetrics={initialWindowMetrics}>
          {renderTree(node.home, webView)}
        </SafeAreaProvider>
      );
    case 'scaffold':
      // Edge to edge, the window no longer resizes for the keyboard, so the body is padded by the
      // keyboard's height; the web view then shrinks and keeps its focused field in sight.
      return (
        <KeyboardAvoidingView style={fill} behavior="padding" enabled={node.avoidsKeyboard}>
          {renderTree(node.body, webView)}
        </KeyboardAvoidingView>
      );
    case 'safeArea': {
      // "maximum": each inset side is at least the minimum, given as padding.
      const mode = (on: boolean): EdgeMode => (on ? 'maximum' : 'off');
      const edges = { top: mode(node.top), right: mode(node.right), bottom: mode(node.bottom), left: mode(node.left) };
      const { left, top, right, bottom } = node.minimum;
      const style = { flex: 1, paddingLeft: left, paddingTop: top, paddingRight: right, paddingBottom: bottom };
      return (
        <SafeAreaView style={style} edges={edges} mode="padding">
          {renderTree(node.child, webView)}
        </SafeAreaView>
      );
    }
    case 'webView':
      return webView.create(node);
  }
}
