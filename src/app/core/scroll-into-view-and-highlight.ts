export const HIGHLIGHT_MS = 1000;

const BACKGROUND_MARK = {
  'background-color': 'color-mix(in oklab, var(--color-yellow-300) 60%, transparent)',
  'background-blend-mode': 'multiply',
};
const BORDER_MARK = { 'border-color': 'var(--color-yellow-400)' };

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
    const mark: Record<string, string> = background ? BACKGROUND_MARK : BORDER_MARK;
    const before = Object.keys(mark).map((name) => [name, style.getPropertyValue(name)] as const);
    for (const [name, value] of Object.entries(mark)) style.setProperty(name, value);
    setTimeout(() => {
      for (const [name, value] of before) {
        if (value) style.setProperty(name, value);
        else style.removeProperty(name);
      }
    }, HIGHLIGHT_MS);
  }, delay);
}
