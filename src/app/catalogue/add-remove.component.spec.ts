/*
 * Taps and holds the minus button of a mounted stepper and compares what it emits, in order. The
 * tap cases run on real time; the hold cases swap in fake timers before the press, so the 50 ms
 * interval advances only when told to.
 */
import { TestBed } from '@angular/core/testing';
import { byTestId } from '../../testing/ui';
import { AddRemoveComponent } from './add-remove.component';

describe('the quantity stepper', () => {
  afterEach(() => vi.useRealTimers());

  // The three outputs write to one list, so a case also fails on an extra or misplaced emission.
  function mount(inputs: Record<string, unknown>) {
    const fixture = TestBed.createComponent(AddRemoveComponent);
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    const seen: string[] = [];
    fixture.componentInstance.deleteItem.subscribe(() => seen.push('delete'));
    fixture.componentInstance.removeQuantity.subscribe((n) => seen.push(`remove ${n}`));
    fixture.componentInstance.addQuantity.subscribe((n) => seen.push(`add ${n}`));
    fixture.detectChanges();
    const minus = byTestId('stepper-minus', fixture.nativeElement)!;
    return { fixture, seen, minus };
  }

  it.each([
    [{ quantity: 1, deleteOnZero: true }, ['delete']],
    [{ quantity: '1', deleteOnZero: true }, ['delete']],
    [{ quantity: 2, deleteOnZero: true }, ['remove 1']],
    [{ quantity: 5, increment: 2 }, ['remove 2']],
  ])('a tap on minus with %j emits %j', (inputs, emitted) => {
    const { seen, minus } = mount(inputs);
    minus.click();
    expect(seen).toEqual(emitted);
  });

  it.each([
    [{ quantity: 3, deleteOnZero: true }, 350, ['delete']],
    [{ quantity: 5 }, 350, ['remove 4']],
    // Released early: no reset, and the press ends as an ordinary tap.
    [{ quantity: 5 }, 200, ['remove 1']],
  ])('a press on minus with %j held for %i ms, then released, emits %j', (inputs, held, emitted) => {
    // Six 50 ms steps fill the ring and the seventh acts, so 350 ms completes a press and removes
    // 5 - 1 = 4, while 200 ms stops at step four.
    vi.useFakeTimers();
    const { fixture, seen, minus } = mount(inputs);
    minus.dispatchEvent(new Event('pointerdown'));
    vi.advanceTimersByTime(held);
    if (held < 350) expect(fixture.componentInstance.spinnerIndex()).toBeGreaterThan(0);
    document.dispatchEvent(new Event('pointerup'));
    minus.click();
    // Another second would expose an interval that survived the release.
    vi.advanceTimersByTime(1000);
    expect(seen).toEqual(emitted);
    expect(fixture.componentInstance.spinnerIndex()).toBe(0);
  });
});
