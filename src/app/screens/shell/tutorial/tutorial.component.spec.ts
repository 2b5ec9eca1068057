/*
 * Drives the tutorial component on a fake interval clock, so that typing advances only when a test
 * moves time. Each test starts with a fresh component at step 0 with no character shown, and
 * collects what closeEmitter sends in closes. Clicks go through the document, as the host listens
 * there, and the last cases check the step data without using the clock.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { byTestId } from '../../../../testing/ui';
import { curtainBackground, lastStep, TutorialComponent, TutorialSteps, TYPING_MS } from './tutorial.component';

describe('the tutorial', () => {
  let fixture: ComponentFixture<TutorialComponent>;
  let tutorial: TutorialComponent;
  let closes: unknown[];

  beforeEach(() => {
    // Must come before the component is created, because its constructor already starts the typing
    // interval.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    fixture = TestBed.createComponent(TutorialComponent);
    tutorial = fixture.componentInstance;
    closes = [];
    tutorial.closeEmitter.subscribe((value) => closes.push(value));
    fixture.detectChanges();
  });
  afterEach(() => {
    // Destroying first lets the component clear its interval on the fake clock that issued it.
    fixture.destroy();
    vi.useRealTimers();
  });

  // The event has to bubble, since it starts at the body and the listener sits on the document.
  const clickAnywhere = () => document.body.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  const typeWhole = (step: number) => vi.advanceTimersByTime(TutorialSteps[step].text.length * TYPING_MS);

  it('types its text one character every 50 ms, complete after its length times 50 ms', () => {
    const text = TutorialSteps[0].text;
    expect(text).toBe('Aquí es donde podremos cambiar el macrogrupo. Porfavor seleccione un macrogrupo para continuar');
    expect(tutorial.currentText()).toBe('');
    vi.advanceTimersByTime(TYPING_MS - 1);
    expect(tutorial.currentText()).toBe('');
    vi.advanceTimersByTime(1);
    expect(tutorial.currentText()).toBe('A');
    vi.advanceTimersByTime(3 * TYPING_MS);
    expect(tutorial.currentText()).toBe('Aquí');
    // Four characters are shown so far, so length - 5 more ticks leave exactly one missing.
    vi.advanceTimersByTime((text.length - 5) * TYPING_MS);
    expect(tutorial.isTextFull()).toBe(false);
    vi.advanceTimersByTime(TYPING_MS);
    expect(tutorial.currentText()).toBe(text);
    expect(tutorial.isTextFull()).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
    fixture.detectChanges();
    expect(byTestId('tutorial-text')?.textContent).toBe(text);
    expect(byTestId('tutorial-next')).not.toBeNull();
  });

  it('ignores a click while a text is typed, moves on after it, and closes on the click after the third', () => {
    for (let step = 0; step <= lastStep; step++) {
      vi.advanceTimersByTime(TYPING_MS);
      clickAnywhere();
      expect(tutorial.step()).toBe(step);
      expect(tutorial.currentText()).toHaveLength(1);
      // One character is already there, so this covers one tick more than needed; the interval has
      // been cleared by then and nothing is typed twice.
      typeWhole(step);
      expect(tutorial.currentText()).toBe(TutorialSteps[step].text);
      clickAnywhere();
      if (step < lastStep) {
        expect(tutorial.step()).toBe(step + 1);
        expect([tutorial.currentText(), tutorial.isTextFull()]).toEqual(['', false]);
      }
    }
    expect(closes).toEqual([undefined]);
    // The component still exists after closing, so this click reaches continue() again and must
    // not emit a second time.
    clickAnywhere();
    expect(closes).toHaveLength(1);
  });

  it('closes at once when asked, and stops typing', () => {
    vi.advanceTimersByTime(5 * TYPING_MS);
    tutorial.closeFn();
    expect(closes).toEqual([undefined]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    { step: 0, hand: 'tapping', curtain: 'radial-gradient(circle 50px at 28px 111px, transparent 100%, rgb(0 0 0 / 0.7) 100%)' },
    { step: 1, hand: 'swiping', curtain: 'radial-gradient(circle 100px at 176px 111px, transparent 100%, rgb(0 0 0 / 0.7) 100%)' },
    { step: 2, hand: 'tapping', curtain: 'radial-gradient(circle 50px at 95% 111px, transparent 100%, rgb(0 0 0 / 0.7) 100%)' },
  ])('lights the place of step $step and points with a $hand hand', ({ step, hand, curtain }) => {
    expect(curtainBackground(TutorialSteps[step].hole)).toBe(curtain);
    expect(TutorialSteps[step].hand).toBe(hand);
  });
});
