import { registerRootComponent } from 'expo';
import { useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { AppState } from 'react-native';

import type { AppRunner, WebViewPlatform } from '../facilities';
import { plugin } from '../plugin_registry';
import { expand, type StatelessComponent } from '../ui';
import { renderTree } from './render_tree';

interface RootProps {
  readonly root: StatelessComponent;
  readonly onFirstFrame: () => void;
}

/**
 * Builds the UI tree on every render. It renders again whenever the app comes back to the
 * foreground, because Android shows the system bars again after another app was in front, and
 * the screen's build puts them away.
 */
export function AppRoot({ root, onFirstFrame }: RootProps): ReactElement {
  const [, setForegrounds] = useState(0);
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') setForegrounds((n) => n + 1);
    });
    return () => subscription.remove();
  }, []);
  useEffect(() => {
    // The effect runs once the first render is committed; the next animation frame follows its drawing.
    const frame = requestAnimationFrame(() => onFirstFrame());
    return () => cancelAnimationFrame(frame);
  }, [onFirstFrame]);
  return renderTree(expand(root), plugin('webView') as WebViewPlatform<ReactElement>);
}

/** Runs the app as the React Native root component. */
export class AndroidAppRunner implements AppRunner {
  private firstFrameDrawn = false;
  private postFrame: (() => void)[] = [];

  constructor(private readonly register: (component: ComponentType) => void = registerRootComponent) {}

  ensureInitialized(): void {
    // React Native's UI layer is up before the bundle runs; nothing to do.
  }

  runApp(root: StatelessComponent): void {
    const onFirstFrame = () => this.frameDrawn();
    this.register(function WrenfoldRoot() {
      return <AppRoot root={root} onFirstFrame={onFirstFrame} />;
    });
  }

  afterFirstFrame(callback: () => void): void {
    if (this.firstFrameDrawn) callback();
    else this.postFrame.push(callback);
  }

  private frameDrawn(): void {
    if (this.firstFrameDrawn) return;
    this.firstFrameDrawn = true;
    const callbacks = this.postFrame;
    this.postFrame = [];
    for (const callback of callbacks) callback();
  }
}
