import { isDesktopShell } from '../bridge/desktop-shell-host';
import { brimlaNative, nativePlatform } from '../bridge/native-plugin';

/** Empties an input; true when it existed and held a value. */
export function clearInputValue(target: HTMLElement | string | null | undefined): boolean {
  const element = typeof target === 'string' ? document.getElementById(target) : target;
  if (!element || !('value' in element) || !element.value) return false;
  element.value = '';
  return true;
}

export interface FlashOptions {
  /** Space-separated classes. */
  className: string;
  duration: number;
}

/** Shakes a field that refused an entry. */
export const FLASH_ERROR: FlashOptions = { className: 'animate-shake !border-red-500', duration: 1000 };

export function flashClasses(elementId: string, { className, duration }: FlashOptions): void {
  const element = document.getElementById(elementId);
  if (!element) return;
  const classes = className.split(/\s+/).filter(Boolean);
  element.classList.add(...classes);
  setTimeout(() => element.classList.remove(...classes), duration);
}

/** The element's top-left corner in page coordinates. */
export function pagePosition(element: Element): { x: number; y: number } {
  const box = element.getBoundingClientRect();
  return { x: box.left + window.scrollX, y: box.top + window.scrollY };
}

/** Hides the page so that the camera picture behind it shows. */
export function setContentHidden(hidden: boolean): void {
  document.body.classList.toggle('content-hidden', hidden);
}

export type SoftInputMode = 'resize' | 'pan';

export async function setAndroidSoftInputMode(mode: SoftInputMode): Promise<void> {
  if (isDesktopShell() || nativePlatform() !== 'android') return;
  try {
    await brimlaNative().setSoftInputMode({ mode });
  } catch {
    console.warn(`Could not set Android soft input mode to ${mode}`);
  }
}
