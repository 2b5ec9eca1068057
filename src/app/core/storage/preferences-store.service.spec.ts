/*
 * Runs the store on the browser form of Capacitor Preferences, which keeps its texts in
 * localStorage under a prefix. The tests can therefore compare the raw stored text with what the
 * store reads back, or plant a text of their own. Since localStorage outlives the injected store,
 * it is cleared before each test.
 */
import { TestBed } from '@angular/core/testing';
import { PreferencesStore } from './preferences-store.service';

describe('PreferencesStore', () => {
  let store: PreferencesStore;

  beforeEach(async () => {
    store = TestBed.inject(PreferencesStore);
    await store.clear();
  });

  it('keeps values as serialized texts in the browser form', async () => {
    await store.set('print_queue', [{ id: 'a' }]);
    // The stored text carries no mark of its serializer, so the read below must name 'date' again
    // to get a Date back.
    await store.set('last_clean', new Date('2024-01-02T03:04:05.006Z'), 'date');
    expect(localStorage.getItem('CapacitorStorage.print_queue')).toBe('[{"id":"a"}]');
    expect(localStorage.getItem('CapacitorStorage.last_clean')).toBe('2024-01-02T03:04:05.006Z');
    expect(await store.get('print_queue')).toEqual([{ id: 'a' }]);
    expect(await store.get('last_clean', 'date')).toEqual(new Date('2024-01-02T03:04:05.006Z'));
  });

  it('stores none as the empty text, which reads back as none', async () => {
    await store.set('employee', null);
    // The serializer is skipped for null, so the text is empty rather than "null".
    expect(localStorage.getItem('CapacitorStorage.employee')).toBe('');
    expect(await store.get('employee')).toBeUndefined();
  });

  it('reads a list of keys at once, absent keys included', async () => {
    await store.set('primary_palette', [[50, '#fff']]);
    expect(await store.get(['primary_palette', 'secondary_palette'])).toEqual({
      primary_palette: [[50, '#fff']],
      secondary_palette: undefined,
    });
  });

  it('updates a key from its current value, none when absent', async () => {
    const seen: unknown[] = [];
    const addOne = (current: number[] | undefined) => {
      seen.push(current);
      return [...(current ?? []), 1];
    };
    await store.update('queue', addOne);
    // Awaiting the first update matters: overlapping calls could both read undefined, and one item
    // would be lost.
    await store.update('queue', addOne);
    expect(seen).toEqual([undefined, [1]]);
    expect(await store.get('queue')).toEqual([1, 1]);
  });

  it('removes one key or several, and clears everything', async () => {
    await store.set('a', 1);
    await store.set('b', 2);
    await store.set('c', 3);
    await store.remove('a');
    expect(await store.get(['a', 'b', 'c'])).toEqual({ a: undefined, b: 2, c: 3 });
    await store.remove(['b', 'c']);
    expect(await store.get(['b', 'c'])).toEqual({ b: undefined, c: undefined });
    await store.set('d', 4);
    await store.clear();
    expect(await store.get('d')).toBeUndefined();
  });

  it('raises a stored text that its serializer cannot read', async () => {
    // Written past the store, with the prefix spelled out, because set would only produce text its
    // serializer can read.
    localStorage.setItem('CapacitorStorage.settings', '{"broken"');
    await expect(store.get('settings')).rejects.toThrow(SyntaxError);
  });
});
