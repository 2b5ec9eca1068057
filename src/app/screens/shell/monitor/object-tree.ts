export type TreeNodeKind = 'primitive' | 'circular' | 'array' | 'object';

/** One value of a tree, with what it shows. */
export interface TreeNode {
  key: string;
  path: string;
  /** 0 for the root. */
  depth: number;
  kind: TreeNodeKind;
  /** Primitives only. */
  valueText?: string;
  /** Arrays and objects only: "Array(n)" or "Object(n)". */
  meta?: string;
  children?: TreeNode[];
}

export const CIRCULAR_TEXT = '[Circular]';

function primitiveText(value: unknown): string | undefined {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'undefined':
      return 'undefined';
    case 'function':
      return `[Function ${value.name || 'anonymous'}]`;
    case 'bigint':
      return `${value}n`;
    case 'symbol':
      return value.toString();
    case 'number':
      // Its JSON text would call NaN and the infinities null.
      return Number.isFinite(value) ? JSON.stringify(value) : String(value);
    case 'string':
    case 'boolean':
      return JSON.stringify(value);
  }
  if (value instanceof Date) {
    return `Date(${Number.isNaN(value.getTime()) ? 'Invalid Date' : value.toISOString()})`;
  }
  return undefined;
}

/**
 * The tree of a value. An object or array met a second time anywhere in it (a ring, or one object
 * referred to twice) shows as "[Circular]", so that every value gives a finite tree.
 */
export function buildTree(value: unknown, label = 'value'): TreeNode {
  return node(value, label, label, 0, new WeakSet<object>());
}

function node(value: unknown, key: string, path: string, depth: number, seen: WeakSet<object>): TreeNode {
  const text = primitiveText(value);
  if (text !== undefined) return { key, path, depth, kind: 'primitive', valueText: text };
  const object = value as object;
  if (seen.has(object)) return { key, path, depth, kind: 'circular' };
  seen.add(object);
  if (Array.isArray(object)) {
    return {
      key,
      path,
      depth,
      kind: 'array',
      meta: `Array(${object.length})`,
      children: Array.from(object, (item: unknown, index) => node(item, String(index), `${path}[${index}]`, depth + 1, seen)),
    };
  }
  const names = Object.keys(object);
  return {
    key,
    path,
    depth,
    kind: 'object',
    meta: `Object(${names.length})`,
    children: names.map((name) => node((object as Record<string, unknown>)[name], name, `${path}.${name}`, depth + 1, seen)),
  };
}
