/*
 * Checks how a value of unknown type becomes a tree of nodes and how that tree is drawn as rows
 * that open and close. The first suite calls buildTree directly and compares plain nodes, so it
 * needs no Angular setup. The second mounts the view component and reads the data-path attributes
 * of its rows, which shows both which rows are open and in what order they stand. Both suites
 * include an object that is met twice, because the set of objects already seen decides where a
 * tree stops growing.
 */
import { TestBed } from '@angular/core/testing';
import { allByTestId, settle, tap } from '../../../../testing/ui';
import { buildTree, type TreeNode } from './object-tree';
import { ObjectTreeViewComponent } from './object-tree-view.component';

function namedFunction(): void {}

describe('the value tree', () => {
  it.each([
    { case: 'null', value: null, text: 'null' },
    { case: 'undefined', value: undefined, text: 'undefined' },
    { case: 'a named function', value: namedFunction, text: '[Function namedFunction]' },
    { case: 'a nameless function', value: Object.defineProperty(() => 0, 'name', { value: '' }), text: '[Function anonymous]' },
    { case: 'a big integer', value: 12345678901234567890n, text: '12345678901234567890n' },
    { case: 'a symbol', value: Symbol('tag'), text: 'Symbol(tag)' },
    { case: 'a date, in ISO with milliseconds', value: new Date(Date.UTC(2026, 11, 26, 9, 5, 3, 7)), text: 'Date(2026-12-26T09:05:03.007Z)' },
    { case: 'an invalid date', value: new Date(Number.NaN), text: 'Date(Invalid Date)' },
    { case: 'a string, quoted', value: 'say "hi"', text: '"say \\"hi\\""' },
    { case: 'a number', value: 12.5, text: '12.5' },
    { case: 'not a number', value: Number.NaN, text: 'NaN' },
    { case: 'a boolean', value: false, text: 'false' },
  ])('shows $case as "$text"', ({ value, text }) => {
    // Comparing the whole node also proves that a primitive carries no meta and no children. The
    // label passed in serves as both key and path of the root.
    expect(buildTree(value, 'details')).toEqual({ key: 'details', path: 'details', depth: 0, kind: 'primitive', valueText: text });
  });

  it('gives arrays and objects their counts and children with paths one level deeper', () => {
    const tree = buildTree({ list: ['a', { b: 1 }], empty: {} });
    expect(tree).toMatchObject({ kind: 'object', meta: 'Object(2)', path: 'value', depth: 0 });
    const [list, empty] = tree.children!;
    expect(list).toMatchObject({ key: 'list', path: 'value.list', depth: 1, kind: 'array', meta: 'Array(2)' });
    expect(list.children!.map(({ key, path, depth }) => ({ key, path, depth }))).toEqual([
      { key: '0', path: 'value.list[0]', depth: 2 },
      { key: '1', path: 'value.list[1]', depth: 2 },
    ]);
    // Keys join with a dot and indexes with brackets, one depth per step: value is 0, value.list
    // is 1, value.list[1] is 2 and value.list[1].b is 3.
    expect(list.children![1].children![0]).toEqual({ key: 'b', path: 'value.list[1].b', depth: 3, kind: 'primitive', valueText: '1' });
    expect(empty).toMatchObject({ kind: 'object', meta: 'Object(0)', children: [] });
  });

  it('shows an object met twice in full the first time and as circular after, and a ring ends', () => {
    const shared = { id: 1 };
    const ring: Record<string, unknown> = { name: 'ring' };
    // The ring is closed after creation, since the object has to exist before it can refer to
    // itself.
    ring['self'] = ring;
    const tree = buildTree({ first: shared, second: [shared], ring });
    const [first, second, ringNode] = tree.children!;
    expect(first.kind).toBe('object');
    // Siblings share one set of seen objects and nothing is taken out of it, so the object shown
    // under "first" is circular here although it is no ancestor of this node.
    expect(second.children![0]).toEqual({ key: '0', path: 'value.second[0]', depth: 2, kind: 'circular' });
    expect(ringNode.children!.map((child: TreeNode) => child.kind)).toEqual(['primitive', 'circular']);
  });

  it('lists only own enumerable properties, in property order', () => {
    // The message of an Error is an own property but not enumerable, so Object.keys passes over
    // it; the two assigned properties are enumerable and do appear.
    const error = Object.assign(new Error('hidden message'), { status: 500, url: '/api/x' });
    expect(buildTree(error).children!.map((child) => child.key)).toEqual(['status', 'url']);
  });
});

describe('the value tree view', () => {
  async function view(value: unknown, depth?: number) {
    const fixture = TestBed.createComponent(ObjectTreeViewComponent);
    fixture.componentRef.setInput('value', value);
    fixture.componentRef.setInput('label', 'details');
    // Left unset when no depth is given, so that the component's own default applies; the first
    // case below expects that default to open the root alone.
    if (depth !== undefined) fixture.componentRef.setInput('initiallyExpandedDepth', depth);
    await settle();
    return fixture.nativeElement as HTMLElement;
  }
  const shownPaths = (root: HTMLElement) =>
    [...root.querySelectorAll<HTMLElement>('[data-path]')].map((element) => element.dataset['path']);

  it.each([
    { depth: undefined, paths: ['details', 'details.a', 'details.b'] },
    { depth: 0, paths: ['details'] },
    { depth: 2, paths: ['details', 'details.a', 'details.a.c', 'details.b'] },
  ])('opens the levels below depth $depth', async ({ depth, paths }) => {
    expect(shownPaths(await view({ a: { c: 1 }, b: 2 }, depth))).toEqual(paths);
  });

  it('opens and closes a row on a tap, and shows a circular value as "[Circular]"', async () => {
    const shared = { n: 1 };
    const root = await view({ a: shared, b: shared });
    // Index 0 is the root row, so index 1 is details.a. The second reference, details.b, is
    // circular and therefore a leaf without anything to open.
    await tap(allByTestId('tree-branch', root)[1]);
    expect(shownPaths(root)).toEqual(['details', 'details.a', 'details.a.n', 'details.b']);
    expect(allByTestId('tree-leaf', root).map((leaf) => leaf.textContent?.replace(/\s+/g, ' ').trim())).toEqual(['n: 1', 'b: [Circular]']);
    await tap(allByTestId('tree-branch', root)[0]);
    expect(shownPaths(root)).toEqual(['details']);
  });
});
