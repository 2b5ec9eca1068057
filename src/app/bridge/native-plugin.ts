import { Capacitor, registerPlugin } from '@capacitor/core';
import type { BrimlaNativeOperations } from './brimla-native-operations';

/** The plugin itself; in a plain browser its browser form is loaded on first use. */
export const BrimlaNative = registerPlugin<BrimlaNativeOperations>('BrimlaNative', {
  web: () => import('./brimla-native-web').then((module) => new module.BrimlaNativeWeb()),
});

interface NativeSide {
  plugin: BrimlaNativeOperations;
  platform: () => string;
}

const realSide: NativeSide = { plugin: BrimlaNative, platform: () => Capacitor.getPlatform() };
let current: NativeSide = realSide;

/** The native plugin in place, asked at each call. */
export function brimlaNative(): BrimlaNativeOperations {
  return current.plugin;
}

/** "android", "ios" or "web". */
export function nativePlatform(): string {
  return current.platform();
}

/** Inside the Android or the iOS shell. */
export function isNativeShell(): boolean {
  const platform = nativePlatform();
  return platform === 'android' || platform === 'ios';
}

/** Puts a stand-in in place of the plugin (and the platform it reports) until the returned function is called. */
export function useNativePlugin(plugin: BrimlaNativeOperations, platform = 'android'): () => void {
  const previous = current;
  current = { plugin, platform: () => platform };
  return () => {
    current = previous;
  };
}
