import { InjectionToken } from '@angular/core';
import { registerPlugin } from '@capacitor/core';

/** The colour behind the system bars and the status-bar style, on Android and iOS only. */
export interface SystemBars {
  setBackgroundColor(color: string): Promise<void>;
  setDarkStatusBar(): Promise<void>;
}

interface EdgeToEdgePlugin {
  setBackgroundColor(options: { color: string }): Promise<void>;
}

interface StatusBarPlugin {
  setStyle(options: { style: 'DARK' | 'LIGHT' | 'DEFAULT' }): Promise<void>;
}

/** The Android shell's edge-to-edge display plugin and the status bar plugin, reached through the native bridge. */
export class NativeSystemBars implements SystemBars {
  private readonly edgeToEdge = registerPlugin<EdgeToEdgePlugin>('EdgeToEdge');
  private readonly statusBar = registerPlugin<StatusBarPlugin>('StatusBar');

  setBackgroundColor(color: string): Promise<void> {
    return this.edgeToEdge.setBackgroundColor({ color });
  }

  setDarkStatusBar(): Promise<void> {
    return this.statusBar.setStyle({ style: 'DARK' });
  }
}

export const SYSTEM_BARS = new InjectionToken<SystemBars>('SystemBars', {
  providedIn: 'root',
  factory: () => new NativeSystemBars(),
});
