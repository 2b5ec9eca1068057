/** The text of a mark face: two lines of five characters on the desktop layout, two characters on a phone. */
export function buttonMarkText(label: string | null | undefined, desktop: boolean): string {
  const text = String(label ?? '').toUpperCase();
  if (!desktop) return text.slice(0, 2);
  const second = text.slice(5, 10);
  return second ? `${text.slice(0, 5)}\n${second}` : text.slice(0, 5);
}
