/*
 * Checks that slots are written independently, that the value signal follows the active one, and
 * that only this signal falls back to the initial value.
 */
import { memoryResource } from './memory-resource';

describe('memoryResource', () => {
  it('shows the active slot, starting at slot 0, with the initial value for an empty slot', () => {
    const resource = memoryResource<string[]>({ initialValue: [] });
    expect(resource.value()).toEqual([]);
    resource.set(['a'], 0);
    resource.set(['b'], 1);
    expect(resource.asReadonly()()).toEqual(['a']);
    resource.setActive(1);
    expect(resource.value()).toEqual(['b']);
    resource.remove(1);
    expect(resource.value()).toEqual([]);
  });

  it('gives the entry of a slot without falling back to the initial value', () => {
    const resource = memoryResource<number>({ initialValue: 7 });
    expect(resource.get(0)).toBeUndefined();
    // The change receives undefined, not 7, so two updates count 0, 1, 2; a fallback would give 9.
    resource.update((current) => (current ?? 0) + 1, 0);
    resource.update((current) => (current ?? 0) + 1, 0);
    expect(resource.get(0)).toBe(2);
    expect(resource.value()).toBe(2);
  });
});
