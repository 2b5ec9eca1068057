let pending = false;
let before: PropertyDescriptor | undefined;

/**
 * Gives the window `width` for the running test. Test files share one window,
 * so its own width comes back once the test ends, however often it was set.
 */
export function useWindowWidth(width: number): void {
  if (!pending) {
    pending = true;
    before = Object.getOwnPropertyDescriptor(window, 'innerWidth');
    onTestFinished(() => {
      pending = false;
      if (before) Object.defineProperty(window, 'innerWidth', before);
      else Reflect.deleteProperty(window, 'innerWidth');
    });
  }
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true, writable: true });
}
