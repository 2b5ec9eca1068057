/** One choice of a context menu; `icon` is an icon class written out in full. */
export interface ContextMenuItem {
  label: string;
  icon?: string;
  value: string;
}
