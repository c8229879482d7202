import type { RenderResult } from '@testing-library/react-native';

export interface HostNode {
  readonly type: unknown;
  // Native host props are untyped: they are whatever the library hands its native component.
  readonly props: Record<string, any>;
}

/** The rendered native host components of one type, such as "RNCWebView". */
export function hostNodes(screen: RenderResult, type: string): HostNode[] {
  return screen.UNSAFE_root.findAll((node: HostNode) => node.type === type);
}

/** Gives the safe-area provider the window's insets, as the native side does after launch. */
export function reportInsets(screen: RenderResult, insets = { top: 24, right: 0, bottom: 48, left: 0 }): void {
  for (const provider of hostNodes(screen, 'RNCSafeAreaProvider')) {
    provider.props.onInsetsChange({ nativeEvent: { insets, frame: { x: 0, y: 0, width: 412, height: 915 } } });
  }
}
