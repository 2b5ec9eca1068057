/*
 * Drives the overlay service with small probe components in a real document, and pins what closes
 * an overlay, what its result yields, where the focus goes and how history entries are added and
 * given back. The tests open overlays through `create`, imitate the person with keys, taps, swipes
 * and popstate events, then read the service's signals or await the result. Overlays stack, so
 * many cases open two and check that the right one goes. The history tests replace `history.go`,
 * so that the timing of its popstate is under their control.
 */
import { ChangeDetectionStrategy, Component, input, output, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { backdrop, pressKey, settle, swipe, tap } from '../../testing/ui';
import type { OverlayComponent } from './overlay-component';
import { OverlayService } from './overlay.service';
import { sleep } from './timers';

/**
 * Has two ways out with different results: its own button emits 'button' directly, while a close
 * request goes through closeFn and emits 'closed'. The result therefore tells a test which path
 * was taken.
 */
@Component({
  selector: 'app-probe',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<p class="probe">{{ label() }}</p><button type="button" class="own-close" (click)="closeEmitter.emit('button')">x</button>`,
})
class ProbeComponent implements OverlayComponent<string | undefined> {
  readonly overlayId = input('');
  readonly label = input('');
  readonly closeEmitter = output<string | undefined>();
  closeFn(): void {
    this.closeEmitter.emit('closed');
  }
}

@Component({
  selector: 'app-swipe-probe',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<p>swipe</p>`,
})
class SwipeProbeComponent extends ProbeComponent {
  /**
   * The probe it extends sets no threshold, so the two together show that a swipe down closes by
   * the component's choice.
   */
  readonly swipeThreshold = 200;
}

@Component({
  selector: 'app-tabs-probe',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<p>tabs</p>`,
})
class TabsProbeComponent extends ProbeComponent {
  readonly selectedTabIndex = signal(0);
  /**
   * Three tabs give the indices 0 to 2, enough to test a move in both directions and a stop at
   * both ends.
   */
  readonly tabsLength = signal(3);
}

/**
 * The marked field stands after a button, so focus landing on the field shows that cdkFocusInitial
 * decides and not the order in the document.
 */
@Component({
  selector: 'app-field-probe',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<button type="button">first</button><input class="field" cdkFocusInitial />`,
})
class FieldProbeComponent extends ProbeComponent {}

/**
 * The paragraph is far taller than its box, so there is something to scroll. With the threshold
 * set as well, a swipe down could mean either scrolling or closing.
 */
@Component({
  selector: 'app-scroll-probe',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="scroller" style="overflow-y: auto; height: 100px"><p style="height: 2000px">long receipt</p></div>`,
})
class ScrollProbeComponent extends ProbeComponent {
  readonly swipeThreshold = 200;
}

@Component({ selector: 'app-blank', template: '' })
class BlankComponent {}

describe('OverlayService', () => {
  let service: OverlayService;
  let router: Router;

  beforeEach(async () => {
    TestBed.configureTestingModule({
      providers: [provideRouter([{ path: 'start', component: BlankComponent }, { path: 'sales', component: BlankComponent }, { path: '**', component: BlankComponent }])],
    });
    service = TestBed.inject(OverlayService);
    router = TestBed.inject(Router);
    // Any route but /start will do here: on the start route no history entries are given back, and
    // the history tests would have nothing to see.
    await router.navigateByUrl('/sales');
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  // Opens a probe and subscribes to its result straight away, before anything in the test can
  // close it. The handle is returned too, for closing or changing the overlay from code.
  function open(label: string, config = {}) {
    const handle = service.create(ProbeComponent, { label }, config);
    const result = firstValueFrom(handle.result);
    // Overlays a test leaves open are destroyed with the test's injector.
    result.catch(() => undefined);
    return { handle, result };
  }

  it('gives each overlay a fresh id and the caller its inputs', async () => {
    const first = open('one');
    const second = open('two');
    await settle();
    expect(first.handle.instance.overlayId()).toMatch(/^[0-9a-f-]{36}$/);
    expect(first.handle.instance.overlayId()).not.toBe(second.handle.instance.overlayId());
    expect(service.activeOverlay()).toBe(second.handle.instance.overlayId());
    // The overlays stand in the document in the order they were opened; the lookup by index 1
    // further down relies on it.
    expect(Array.from(document.querySelectorAll('.probe'), (p) => p.textContent)).toEqual(['one', 'two']);
    second.handle.modify({ label: 'changed' });
    await settle();
    expect(document.querySelectorAll('.probe')[1].textContent).toBe('changed');
  });

  it('closes only the top overlay on each Escape', async () => {
    const lower = open('lower');
    const upper = open('upper');
    await settle();
    await pressKey('Escape');
    await expect(upper.result).resolves.toBe('closed');
    // One Escape must take one overlay. If the key also reached the lower one, this list would be
    // empty and the second Escape would have nothing to close.
    expect(service.overlays()).toEqual([lower.handle.instance.overlayId()]);
    await pressKey('Escape');
    await expect(lower.result).resolves.toBe('closed');
    expect(service.isDisplayingOverlay()).toBe(false);
  });

  it('closes the top overlay from its backdrop', async () => {
    const lower = open('lower');
    const upper = open('upper');
    await settle();
    await tap(backdrop());
    await expect(upper.result).resolves.toBe('closed');
    expect(service.activeOverlay()).toBe(lower.handle.instance.overlayId());
  });

  describe('a tap beside the panel, where the pane covers the backdrop', () => {
    // Sends the pointerdown and the click separately, so that a press can begin on one element and
    // end on another. Without a second argument both go to the same element.
    const press = (target: Element, release: Element = target) => {
      target.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
      release.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      return settle();
    };

    // The targets are functions because the table is read before any overlay exists; the elements
    // can be looked up only after the test has opened one.
    it.each([
      { where: 'the host around the panel', target: () => document.querySelector('app-probe')!, closes: true },
      { where: 'the pane', target: () => document.querySelector('.cdk-overlay-pane')!, closes: true },
      { where: 'the panel', target: () => document.querySelector('.probe')!, closes: false },
    ])('on $where: closes $closes', async ({ target, closes }) => {
      const { handle } = open('only');
      await settle();
      await press(target());
      expect(service.isDisplayingOverlay()).toBe(!closes);
      if (!closes) expect(service.activeOverlay()).toBe(handle.instance.overlayId());
    });

    it('ignores a press that began on the panel and was released beside it', async () => {
      open('only');
      await settle();
      // This is what happens when someone drags from the text to the outside, for example while
      // selecting it. The click alone looks like a tap beside the panel, so where the press began
      // has to count as well.
      await press(document.querySelector('.probe')!, document.querySelector('app-probe')!);
      expect(service.isDisplayingOverlay()).toBe(true);
    });

    it('is ignored with closeEvents false', async () => {
      service.create(ProbeComponent, { label: 'locked' }, { closeEvents: false });
      await settle();
      await press(document.querySelector('app-probe')!);
      expect(service.isDisplayingOverlay()).toBe(true);
    });
  });

  it('ignores every close request with closeEvents false and adds no history entry', async () => {
    // Spied on before the overlay is created, so that an entry pushed during opening would be
    // noticed.
    const push = vi.spyOn(history, 'pushState');
    const locked = service.create(SwipeProbeComponent, {}, { closeEvents: false });
    await settle();
    expect(push).not.toHaveBeenCalled();
    await pressKey('Escape');
    await tap(backdrop());
    await swipe(document.body, { x: 10, y: 10 }, { x: 10, y: 500 });
    // Dispatched by hand, in the way the back button would be felt, since this overlay has no
    // history entry to go back from.
    window.dispatchEvent(new PopStateEvent('popstate'));
    await settle();
    expect(service.activeOverlay()).toBe(locked.instance.overlayId());
  });

  it('closes on a long swipe down only when the component sets a threshold', async () => {
    const plain = open('plain');
    await settle();
    await swipe(document.body, { x: 10, y: 10 }, { x: 10, y: 600 });
    expect(service.activeOverlay()).toBe(plain.handle.instance.overlayId());
    // Closed from code so that the plain overlay is out of the way; from here on
    // isDisplayingOverlay speaks for the swipeable one alone.
    plain.handle.close();
    await plain.result;

    const swipeable = firstValueFrom(service.create(SwipeProbeComponent).result);
    await settle();
    // From 10 to 200 is 190 pixels, short of the threshold of 200. The next swipe, from 10 to 211,
    // covers 201 and closes.
    await swipe(document.body, { x: 10, y: 10 }, { x: 10, y: 200 });
    expect(service.isDisplayingOverlay()).toBe(true);
    await swipe(document.body, { x: 10, y: 10 }, { x: 10, y: 211 });
    await expect(swipeable).resolves.toBe('closed');
  });

  // More than 50 pixels sideways are needed: -51 moves from tab 0 to 1, -50 does not. With -120
  // across and 130 down the vertical part is larger, so the tab stays. A swipe to the left goes to
  // the next tab and one to the right to the previous, stopping at 0 and at 2.
  it.each([
    { dx: -51, dy: 0, from: 0, to: 1 },
    { dx: -50, dy: 0, from: 0, to: 0 },
    { dx: -120, dy: 130, from: 0, to: 0 },
    { dx: 80, dy: 0, from: 2, to: 1 },
    { dx: 80, dy: 0, from: 0, to: 0 },
    { dx: -80, dy: 0, from: 2, to: 2 },
  ])('moves between tabs on a horizontal swipe of $dx px (tab $from → $to)', async ({ dx, dy, from, to }) => {
    const handle = service.create(TabsProbeComponent);
    handle.instance.selectedTabIndex.set(from);
    await settle();
    const pane = document.querySelector('.cdk-overlay-pane')!;
    await swipe(pane, { x: 200, y: 100 }, { x: 200 + dx, y: 100 + dy });
    expect(handle.instance.selectedTabIndex()).toBe(to);
  });

  it('fails the result when the overlay is destroyed without a value', async () => {
    const { result } = open('gone');
    await settle();
    const host = document.querySelector('app-probe')!;
    // Makes sure the overlay was really on the page, so that the teardown has something to
    // destroy.
    expect(host).not.toBeNull();
    // Destroying the overlay pane's content as a route teardown would.
    TestBed.resetTestingModule();
    // The result has to fail rather than stay pending, or a caller awaiting it would wait forever.
    await expect(result).rejects.toThrow('Overlay closed forcefully');
  });

  it('keeps working when a lower overlay is closed by code under a message', async () => {
    const busy = open('busy');
    const message = open('message');
    await settle();
    // The busy overlay is not the top one here. Its handle must remove that very overlay and leave
    // the message open and still on top for the Escape that follows.
    busy.handle.close();
    await expect(busy.result).resolves.toBe('closed');
    expect(service.activeOverlay()).toBe(message.handle.instance.overlayId());
    await pressKey('Escape');
    await expect(message.result).resolves.toBe('closed');
    expect(service.overlays()).toEqual([]);
  });

  describe('focus', () => {
    let opener: HTMLButtonElement;

    beforeEach(() => {
      // A focused element outside the overlays, so that the tests can see the focus leave it and
      // come back to it.
      opener = document.body.appendChild(document.createElement('button'));
      opener.focus();
    });

    afterEach(() => opener.remove());

    // Looks the field up anew at each call, by its place among the overlays now open: 0 is the
    // lowest. The indices shift when a lower overlay closes.
    const fieldIn = (index: number) => document.querySelectorAll<HTMLInputElement>('app-field-probe .field')[index];

    it('moves into each overlay as it opens and back to where it was as it closes', async () => {
      const lower = service.create(FieldProbeComponent);
      await settle();
      expect(document.activeElement).toBe(fieldIn(0));
      const upper = service.create(FieldProbeComponent);
      await settle();
      expect(document.activeElement).toBe(fieldIn(1));
      upper.close();
      await settle();
      expect(document.activeElement).toBe(fieldIn(0));
      lower.close();
      await settle();
      expect(document.activeElement).toBe(opener);
    });

    it('is held by an overlay with nothing to press, away from the control that opened it', async () => {
      const busy = service.create(TabsProbeComponent);
      await settle();
      // This probe holds just a paragraph, so its host element takes the focus. Were it left on
      // the opener, Enter or Space would press that button again behind the overlay.
      expect(document.activeElement).toBe(document.querySelector('app-tabs-probe'));
      busy.close();
      await settle();
      expect(document.activeElement).toBe(opener);
    });

    it('stays in the upper overlay when the one below is closed by code', async () => {
      const lower = service.create(FieldProbeComponent);
      service.create(FieldProbeComponent);
      await settle();
      // Kept before the lower overlay closes, because afterwards the same field is found at index
      // 0 and fieldIn(1) finds nothing.
      const upperField = fieldIn(1);
      lower.close();
      await settle();
      expect(document.activeElement).toBe(upperField);
    });
  });

  describe('a swipe down over scrolled content', () => {
    it('scrolls it while it can still scroll up, and closes from its top', async () => {
      const result = firstValueFrom(service.create(ScrollProbeComponent).result);
      await settle();
      const scroller = document.querySelector<HTMLElement>('.scroller')!;
      const content = scroller.querySelector('p')!;
      // Scrolled down, the swipe of 390 pixels must scroll the content although it is longer than
      // the threshold of 200. With scrollTop at 0 the same swipe closes the overlay.
      scroller.scrollTop = 600;
      await swipe(content, { x: 10, y: 10 }, { x: 10, y: 400 });
      expect(service.isDisplayingOverlay()).toBe(true);
      scroller.scrollTop = 0;
      await swipe(content, { x: 10, y: 10 }, { x: 10, y: 400 });
      await expect(result).resolves.toBe('closed');
    });
  });

  describe('history entries', () => {
    let go: ReturnType<typeof vi.spyOn>;
    // The timers of the pretended traversals. Those still pending are cleared after each test,
    // since a late popstate could otherwise close an overlay of the next one.
    const traversals: ReturnType<typeof setTimeout>[] = [];

    beforeEach(() => {
      // A browser delivers the popstate of a history traversal later, never inside `go`.
      go = vi.spyOn(history, 'go').mockImplementation(() => {
        // The delay of 20 ms leaves room for a test to open another overlay between the call of
        // `go` and its popstate.
        traversals.push(setTimeout(() => window.dispatchEvent(new PopStateEvent('popstate')), 20));
      });
    });

    afterEach(() => traversals.splice(0).forEach(clearTimeout));

    it('adds one entry per closeable overlay and gives it back after a close by its own button', async () => {
      const push = vi.spyOn(history, 'pushState');
      const { result } = open('one');
      await settle();
      expect(push).toHaveBeenCalledOnce();
      await tap(document.querySelector('.own-close'));
      await expect(result).resolves.toBe('button');
      // One entry was pushed and the button did not use it up, so exactly one step back is due.
      expect(go).toHaveBeenCalledExactlyOnceWith(-1);
    });

    it('gives back nothing after a close by the back button', async () => {
      const { result } = open('one');
      await settle();
      window.dispatchEvent(new PopStateEvent('popstate'));
      await expect(result).resolves.toBe('closed');
      // A back press has already used up the overlay's entry; one more step back would leave the
      // page the person is on.
      expect(go).not.toHaveBeenCalled();
      expect(service.goBack).toBe(0);
    });

    it('gives back the entries only once the last overlay has closed', async () => {
      const lower = open('lower');
      const upper = open('upper');
      await settle();
      await pressKey('Escape');
      await upper.result;
      // With the lower overlay still open, the popstate of a step back could be taken for a back
      // press and close it. The entries are therefore saved up and returned together, two overlays
      // giving one call with -2.
      expect(go).not.toHaveBeenCalled();
      await pressKey('Escape');
      await lower.result;
      expect(go).toHaveBeenCalledExactlyOnceWith(-2);
    });

    it('gives back nothing on the start route', async () => {
      await router.navigateByUrl('/start');
      const { result } = open('one');
      await settle();
      await pressKey('Escape');
      await result;
      expect(go).not.toHaveBeenCalled();
    });

    it('forgets the entries of an overlay when a route change happens while it is open', async () => {
      const { handle, result } = open('one');
      await settle();
      // The navigation puts its own entry on top of the overlay's, so a step back at the close
      // would undo the navigation.
      await router.navigateByUrl('/elsewhere');
      handle.close();
      await result;
      expect(go).not.toHaveBeenCalled();
      expect(service.goBack).toBe(0);
    });

    it('does not let the popstate of a give-back close the overlay opened right after', async () => {
      const first = open('first');
      await settle();
      await tap(document.querySelector('.own-close'));
      await first.result;
      expect(go).toHaveBeenCalledOnce();

      const next = open('next');
      await settle();
      // Outlasts the 20 ms of the pretended traversal, so its popstate arrives while the next
      // overlay is open.
      await sleep(60);
      await settle();
      expect(service.activeOverlay()).toBe(next.handle.instance.overlayId());

      // The next overlay still has a history entry of its own for the back button.
      window.dispatchEvent(new PopStateEvent('popstate'));
      await expect(next.result).resolves.toBe('closed');
    });

    it('keeps the overlay opened right after when the give-back lands after a second, on a busy page', async () => {
      // The browser's own count of the history, as its Navigation API reports it.
      let index = 5;
      // A getter, so that each read sees the present index. It is configurable because the
      // property has to be deleted again at the end.
      Object.defineProperty(window, 'navigation', { configurable: true, value: { get currentEntry() { return { index }; } } });
      // Taken before the spy replaces pushState, so that the mock can push a real entry without
      // calling itself.
      const pushState = history.pushState.bind(history);
      vi.spyOn(history, 'pushState').mockImplementation((...args) => {
        index += 1;
        pushState(...args);
      });
      // The index and the popstate change together when the traversal lands, 1300 ms after the
      // call. The wait of 1500 ms below outlasts it.
      go.mockImplementation((delta = 0) => {
        traversals.push(
          setTimeout(() => {
            index += delta;
            window.dispatchEvent(new PopStateEvent('popstate'));
          }, 1300),
        );
      });
      try {
        const first = open('first');
        await settle();
        await tap(document.querySelector('.own-close'));
        await first.result;
        const next = open('next');
        await settle();
        await sleep(1500);
        await settle();
        expect(service.activeOverlay()).toBe(next.handle.instance.overlayId());
        // The count starts at 5, gains one for each of the two overlays and loses the one given
        // back: 6, which leaves the next overlay one entry of its own.
        expect(index).toBe(6);

        window.dispatchEvent(new PopStateEvent('popstate'));
        await expect(next.result).resolves.toBe('closed');
      } finally {
        // Runs even when an expectation fails, since window is shared and a leftover property
        // would give the following tests a count that no longer moves.
        delete (window as { navigation?: unknown }).navigation;
      }
    });

    it('pushes the entry back when the back press is refused', async () => {
      const handle = service.create(ProbeComponent, { label: 'stays' });
      // A closeFn that emits nothing is how a component refuses to close.
      vi.spyOn(handle.instance, 'closeFn').mockImplementation(() => undefined);
      await settle();
      // Spied on after the overlay has opened, so the entry pushed at opening is not counted. The
      // single call expected below is the one that replaces the entry used up by the back press;
      // without it the next press would leave the page.
      const push = vi.spyOn(history, 'pushState');
      window.dispatchEvent(new PopStateEvent('popstate'));
      await settle();
      expect(service.activeOverlay()).toBe(handle.instance.overlayId());
      expect(push).toHaveBeenCalledOnce();
    });
  });
});
