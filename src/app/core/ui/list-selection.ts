import { normalizeSearchText } from '../common-helpers';

export const ListSelectionCellTypes = {
  TEXT: 'text',
  CURRENCY: 'currency',
  BUTTON: 'button',
  CHECKBOX: 'checkbox',
  /** Not shown: a value handed to the action buttons with its row. */
  DATA: 'data',
} as const;

export type ListSelectionCellType = (typeof ListSelectionCellTypes)[keyof typeof ListSelectionCellTypes];

export interface ListSelectionCell {
  type: ListSelectionCellType;
  value: unknown;
  /** Run by a "button" cell. */
  callback?: () => unknown;
}

export type ListSelectionRow = readonly ListSelectionCell[];

/** What a row operation receives for each active filter, and for the search text (id "search"). */
export interface ListSelectionQuery {
  id: string;
  value: unknown;
}

export type ListSelectionBody =
  | readonly ListSelectionRow[]
  | ((filters: ListSelectionQuery[]) => readonly ListSelectionRow[] | Promise<readonly ListSelectionRow[]>);

export const ListSelectionFilterTypes = {
  /** A toggle. */
  FIXED: 'fixed',
  /** A button that asks for a value with `pick`. */
  ACTION: 'action',
  /** A field in which the person chooses or types a value. */
  DYNAMIC: 'dynamic',
} as const;

export type ListSelectionFilterType = (typeof ListSelectionFilterTypes)[keyof typeof ListSelectionFilterTypes];

export interface ListSelectionPick {
  value: unknown;
  label: string;
}

export interface ListSelectionFilter {
  id: string;
  /** The label, and the filter's identity: two filters with one description are one filter. */
  description: string;
  type: ListSelectionFilterType;
  /** The column whose cell text the filter tests when the rows are given whole. */
  columnIndex?: number;
  filter?: (cellText: string, value?: unknown) => boolean;
  pick?: () => ListSelectionPick | null | undefined | Promise<ListSelectionPick | null | undefined>;
  /** Dynamic filters: "select", "number", or any other value for a text field. */
  inputType?: string;
  /** The choices of a "select" dynamic filter. */
  values?: readonly (string | number)[];
}

export interface ActiveListFilter {
  id: string;
  type: typeof ListSelectionFilterTypes.FIXED;
  description: string;
  value?: unknown;
  valueLabel?: string;
  columnIndex?: number;
  filter?: (cellText: string) => boolean;
}

export interface SelectedListRow {
  /** Its position in the shown rows. */
  index: number;
  /** The texts of all its cells. */
  values: string[];
  /** The value of its first "data" cell. */
  data?: unknown;
}

export interface ListSelectionButton {
  icon: string;
  label?: string;
  /** True: the selection is emptied and the rows are loaded again. */
  click: (rows: SelectedListRow[]) => boolean | Promise<boolean>;
  visible?: (rows: SelectedListRow[]) => boolean;
}

export function cellText(cell: ListSelectionCell | undefined): string {
  const value = cell?.value;
  if (value === undefined || value === null) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/**
 * The rows of a list given whole that the search text and the active filters
 * let through. With filters active the search text is not applied.
 */
export function filterRows(
  rows: readonly ListSelectionRow[],
  search: string,
  active: readonly ActiveListFilter[],
): readonly ListSelectionRow[] {
  if (active.length > 0) {
    return rows.filter((row) =>
      active.every(
        (f) => f.filter !== undefined && f.columnIndex !== undefined && f.filter(cellText(row[f.columnIndex])),
      ),
    );
  }
  const needle = normalizeSearchText(search);
  if (!needle) return rows;
  return rows.filter((row) => searchableTexts(row).some((text) => text.includes(needle)));
}

/** Normalised once per row: a person types a search one key at a time over the same rows. */
const searchableCache = new WeakMap<ListSelectionRow, string[]>();

function searchableTexts(row: ListSelectionRow): string[] {
  let texts = searchableCache.get(row);
  if (!texts) {
    texts = row.filter((cell) => cell.type !== ListSelectionCellTypes.DATA).map((cell) => normalizeSearchText(cellText(cell)));
    searchableCache.set(row, texts);
  }
  return texts;
}
