export const HIGHLIGHT_MS = 1000;

/**
 * After `delay` ms brings the element into the middle of its scroll area and
 * marks it for a second, so that the person sees which line just changed. A
 * missing element is ignored: the line may have gone meanwhile.
 */
export function scrollIntoViewAndHighlight(elementId: string, background = false, delay = 0): void {
  setTimeout(() => {
    const element = document.getElementById(elementId);
    if (!element) return;
    element.scrollIntoView({ behavior: 'smooth', block: 'center' });
    const style = element.style;
    if (background) {
      const before = { color: style.backgroundColor, blend: style.backgroundBlendMode };
      style.backgroundColor = 'color-mix(in oklab, var(--color-yellow-300) 60%, transparent)';
      style.backgroundBlendMode = 'multiply';
      setTimeout(() => {
        style.backgroundColor = before.color;
        style.backgroundBlendMode = before.blend;
      }, HIGHLIGHT_MS);
    } else {
      const before = style.borderColor;
      style.borderColor = 'var(--color-yellow-400)';
      setTimeout(() => (style.borderColor = before), HIGHLIGHT_MS);
    }
  }, delay);
}
