import { ConfigurableFocusTrapFactory } from '@angular/cdk/a11y';
import { createBlockScrollStrategy, createGlobalPositionStrategy, createOverlayRef } from '@angular/cdk/overlay';
import { ComponentPortal } from '@angular/cdk/portal';
import { DOCUMENT } from '@angular/common';
import { afterNextRender, computed, inject, Injectable, Injector, signal, type Type } from '@angular/core';
import { MatDialog, type MatDialogRef } from '@angular/material/dialog';
import { NavigationCancel, NavigationEnd, NavigationError, NavigationSkipped, NavigationStart, Router } from '@angular/router';
import { firstValueFrom, Observable, ReplaySubject, type Subscription } from 'rxjs';
import { uuidv4 } from './uuid';
import {
  CloseRequestTypes,
  DEFAULT_OVERLAY_CONFIG,
  OVERLAY_CLOSED_FORCEFULLY,
  type CloseRequest,
  type OverlayComponent,
  type OverlayConfig,
  type OverlayHandle,
  type OverlayInputs,
  type OverlayResult,
} from './overlay-component';

export const TAB_SWIPE_MIN_PX = 50;
/** How long a history give-back may take before the service stops waiting for its `popstate`. */
const GIVE_BACK_TIMEOUT_MS = 1000;
/**
 * Where the browser tells which history entry is current, a give-back that has not landed yet is
 * waited for this long at most: a busy page delivers its `popstate` late.
 */
const GIVE_BACK_LIMIT_MS = 15_000;

/** The part of the Navigation API that tells where in the history the page stands. */
interface HistoryPosition {
  currentEntry: { index: number } | null;
}

/**
 * Shows dialogs and panels over the screen, keeps them on a stack, and closes
 * the top one on Escape, swipe down, back button or backdrop.
 */
@Injectable({ providedIn: 'root' })
export class OverlayService {
  private readonly injector = inject(Injector);
  private readonly document = inject(DOCUMENT);
  private readonly router = inject(Router, { optional: true });
  private readonly dialogs = inject(MatDialog);
  private readonly focusTraps = inject(ConfigurableFocusTrapFactory);

  private readonly _overlays = signal<readonly string[]>([]);
  readonly overlays = this._overlays.asReadonly();
  readonly activeOverlay = computed(() => this._overlays().at(-1) ?? null);
  readonly isDisplayingOverlay = computed(() => this._overlays().length > 0);

  private _goBack = 0;
  private isNavigating = false;
  /** Set while the history entries of closed overlays are being given back: its `popstate` is no back press. */
  private givingBack: Promise<void> | null = null;
  /** Events that already closed an overlay, so that the overlay below does not take the same one. */
  private readonly handledEvents = new WeakSet<Event>();

  constructor() {
    this.router?.events.subscribe((event) => {
      if (event instanceof NavigationStart) {
        this.isNavigating = true;
      } else if (
        event instanceof NavigationEnd ||
        event instanceof NavigationCancel ||
        event instanceof NavigationError ||
        event instanceof NavigationSkipped
      ) {
        this.isNavigating = false;
        this._goBack = 0;
      }
    });
    this.dialogs.afterAllClosed.subscribe(() => this.giveBackHistory());
  }

  /**
   * Resolves once the history entries of the overlays just closed have been given back. A navigation
   * started before would be undone by the give-back's own history step.
   */
  historySettled(): Promise<void> {
    return this.givingBack ?? Promise.resolve();
  }

  /** The number of history entries waiting to be given back. */
  get goBack(): number {
    return this._goBack;
  }

  display<C extends OverlayComponent<unknown>>(
    component: Type<C>,
    inputs?: OverlayInputs<C>,
    config?: Partial<OverlayConfig>,
  ): Promise<OverlayResult<C>> {
    return firstValueFrom(this.create(component, inputs, config).result);
  }

  create<C extends OverlayComponent<unknown>>(
    component: Type<C>,
    inputs?: OverlayInputs<C>,
    config?: Partial<OverlayConfig>,
  ): OverlayHandle<C> {
    const cfg: OverlayConfig = { ...DEFAULT_OVERLAY_CONFIG, ...config };
    const overlayRef = createOverlayRef(this.injector, {
      width: cfg.width,
      height: cfg.height,
      hasBackdrop: cfg.hasBackdrop,
      backdropClass: cfg.backdropClass,
      positionStrategy: createGlobalPositionStrategy(this.injector).centerHorizontally().centerVertically(),
      scrollStrategy: createBlockScrollStrategy(this.injector),
    });
    const focusedBefore = this.document.activeElement;
    const componentRef = overlayRef.attach(new ComponentPortal(component));
    const instance = componentRef.instance;
    const id = uuidv4();
    const routeAtOpen = this.currentUrl();
    const result = new ReplaySubject<OverlayResult<C>>(1);
    const subscriptions: Subscription[] = [];
    const removeListeners: (() => void)[] = [];
    let emitted = false;
    let closingByBack = false;

    const setInputs = (values: OverlayInputs<C> | undefined) => {
      for (const [name, value] of Object.entries(values ?? {})) componentRef.setInput(name, value);
    };
    componentRef.setInput('overlayId', id);
    setInputs(inputs);

    const host = componentRef.location.nativeElement as HTMLElement;
    host.classList.add(...cfg.componentClass.split(/\s+/).filter(Boolean));
    // The focus moves into the overlay (its [cdkFocusInitial] element, else its first control) and
    // stays there: Enter or Space must never reach the control behind it, which opened it.
    const focusTrap = this.focusTraps.create(host);
    afterNextRender(
      () => {
        const initial = host.querySelector<HTMLElement>('[cdkFocusInitial]');
        if (initial) initial.focus({ preventScroll: true });
        else if (!focusTrap.focusFirstTabbableElement({ preventScroll: true })) {
          // Nothing to press (a busy dialog without cancel): the overlay itself holds the focus.
          host.tabIndex = -1;
          host.focus({ preventScroll: true });
        }
      },
      { injector: componentRef.injector },
    );

    if (instance.selectedTabIndex && instance.tabsLength) {
      removeListeners.push(this.listenForTabSwipes(overlayRef.overlayElement, instance));
    }

    this._overlays.update((stack) => [...stack, id]);
    const isTop = () => this.activeOverlay() === id;

    const onCloseRequest = (request: CloseRequest) => {
      if (!isTop() || this.handledEvents.has(request.event)) return;
      this.handledEvents.add(request.event);
      const fromBack = request.type === CloseRequestTypes.POPSTATE;
      closingByBack = fromBack;
      instance.closeFn();
      if (!emitted) {
        closingByBack = false;
        // The back press used up this overlay's history entry although it stays open.
        if (fromBack) this.pushHistoryEntry();
      }
    };
    // Escape comes through the pane's own key events: the overlay kit hands a key only to the
    // uppermost of its panes that listens, so a control-kit dialog opened above this overlay
    // takes its Escape alone, and this overlay keeps it from a dialog below.
    subscriptions.push(
      overlayRef.keydownEvents().subscribe((event) => {
        if (cfg.closeEvents && event.key === 'Escape') onCloseRequest({ type: CloseRequestTypes.KEYDOWN, event });
      }),
    );
    if (cfg.closeEvents) {
      subscriptions.push(
        this.closeEvents(instance.swipeThreshold ?? 0).subscribe((request) => {
          if (request.type !== CloseRequestTypes.KEYDOWN) onCloseRequest(request);
        }),
      );
      if (cfg.hasBackdrop) {
        const onBackdropTap = () => {
          if (isTop()) instance.closeFn();
        };
        subscriptions.push(overlayRef.backdropClick().subscribe(onBackdropTap));
        removeListeners.push(this.listenForTapsAround(overlayRef.overlayElement, host, onBackdropTap));
      }
    }

    const closeSubscription = instance.closeEmitter.subscribe((value) => {
      if (emitted) return;
      emitted = true;
      closeSubscription.unsubscribe();
      if (!closingByBack && cfg.closeEvents && this.currentUrl() === routeAtOpen) this._goBack += 1;
      overlayRef.dispose();
      result.next(value as OverlayResult<C>);
      result.complete();
    });

    componentRef.onDestroy(() => {
      focusTrap.destroy();
      this.giveFocusBack(focusedBefore, overlayRef.overlayElement);
      closeSubscription.unsubscribe();
      for (const subscription of subscriptions) subscription.unsubscribe();
      for (const remove of removeListeners) remove();
      this._overlays.update((stack) => stack.filter((other) => other !== id));
      if (!emitted) {
        emitted = true;
        result.error(new Error(OVERLAY_CLOSED_FORCEFULLY));
        overlayRef.dispose();
      }
      this.giveBackHistory();
    });

    return {
      result: result.asObservable(),
      instance,
      modify: (values) => setInputs(values),
      close: () => instance.closeFn(),
    };
  }

  /**
   * Lets the back button close a dialog of the control kit (which is not on the stack) as it closes
   * an overlay: only while nothing lies above it, so that a back press over the keypad it opened
   * closes the keypad alone. The dialog must be opened with `closeOnNavigation` false, or every
   * back press would close it; Escape and taps outside stay the control kit's.
   */
  closeOnBack(ref: MatDialogRef<unknown, unknown>): void {
    const below = new Set(this._overlays());
    const routeAtOpen = this.currentUrl();
    let closedByBack = false;
    const requests = this.closeEvents(0).subscribe((request) => {
      if (request.type !== CloseRequestTypes.POPSTATE || this.handledEvents.has(request.event)) return;
      const onTop = this._overlays().every((id) => below.has(id)) && this.dialogs.openDialogs.at(-1) === ref;
      if (!onTop) return;
      this.handledEvents.add(request.event);
      closedByBack = true;
      ref.close();
    });
    ref.beforeClosed().subscribe(() => {
      requests.unsubscribe();
      if (!closedByBack && this.currentUrl() === routeAtOpen) this._goBack += 1;
    });
  }

  /**
   * Close requests: Escape, a swipe down longer than `swipeThreshold` pixels
   * (never when it is 0) and a back navigation. Each subscription first adds
   * one history entry, so that the back button closes instead of leaving.
   */
  closeEvents(swipeThreshold = 200): Observable<CloseRequest> {
    return new Observable<CloseRequest>((subscriber) => {
      const win = this.document.defaultView!;
      let active = true;
      // An entry pushed before a pending give-back has landed would be the one given back.
      if (this.givingBack) {
        void this.givingBack.then(() => {
          if (active) this.pushHistoryEntry();
        });
      } else {
        this.pushHistoryEntry();
      }

      const onKeydown = (event: KeyboardEvent) => {
        if (event.key === 'Escape') subscriber.next({ type: CloseRequestTypes.KEYDOWN, event });
      };
      const onPopstate = (event: PopStateEvent) => {
        if (this.givingBack) return;
        subscriber.next({ type: CloseRequestTypes.POPSTATE, event });
      };
      let touchStartY: number | null = null;
      const onTouchStart = (event: TouchEvent) => {
        // A drag inside content that can still scroll up scrolls it (a long receipt read back to
        // its top); only a drag from the top of the content, or outside it, is a swipe to close.
        touchStartY = canScrollUp(event.target) ? null : (event.touches[0]?.clientY ?? null);
      };
      const onTouchEnd = (event: TouchEvent) => {
        const endY = event.changedTouches[0]?.clientY;
        const startY = touchStartY;
        touchStartY = null;
        if (startY === null || endY === undefined) return;
        if (endY - startY > swipeThreshold) subscriber.next({ type: CloseRequestTypes.TOUCHSTART, event });
      };

      this.document.addEventListener('keydown', onKeydown);
      win.addEventListener('popstate', onPopstate);
      if (swipeThreshold > 0) {
        this.document.addEventListener('touchstart', onTouchStart, { passive: true });
        this.document.addEventListener('touchend', onTouchEnd, { passive: true });
      }
      return () => {
        active = false;
        this.document.removeEventListener('keydown', onKeydown);
        win.removeEventListener('popstate', onPopstate);
        this.document.removeEventListener('touchstart', onTouchStart);
        this.document.removeEventListener('touchend', onTouchEnd);
      };
    });
  }

  /**
   * Back to the element that had the focus when the overlay opened, unless the focus has meanwhile
   * gone to another overlay (one opened above it, when this one is closed by code).
   */
  private giveFocusBack(focusedBefore: Element | null, pane: HTMLElement): void {
    const active = this.document.activeElement;
    const focusIsFree = active === null || active === this.document.body || pane.contains(active);
    if (focusIsFree && focusedBefore instanceof HTMLElement && focusedBefore.isConnected) {
      focusedBefore.focus({ preventScroll: true });
    }
  }

  private pushHistoryEntry(): void {
    const win = this.document.defaultView!;
    win.history.pushState(win.history.state, '', win.location.href);
  }

  /** Removes the history entries of overlays closed by their own buttons, once none is left. */
  private giveBackHistory(): void {
    if (this.isNavigating || this._overlays().length > 0 || this._goBack <= 0) return;
    // A control-kit dialog closes on any popstate: the give-back waits until it has gone.
    if (this.dialogs.openDialogs.length > 0) return;
    if (this.currentUrl() === '/start') return;
    const count = this._goBack;
    this._goBack = 0;
    console.warn('Modal closed, going back ' + count + ' in history');
    const win = this.document.defaultView!;
    // An entry pushed, or a popstate taken as a back press, before the traversal has landed would
    // let it close what opened meanwhile: with a position to read, the wait ends only once it has.
    const position = (win as Window & { navigation?: HistoryPosition }).navigation;
    const from = position?.currentEntry?.index;
    const landed = () => from === undefined || from - count < 0 || (position?.currentEntry?.index ?? 0) <= from - count;
    const startedAt = Date.now();
    let finish!: () => void;
    const done = new Promise<void>((resolve) => {
      let timer: ReturnType<typeof setTimeout> | undefined = undefined;
      finish = () => {
        clearTimeout(timer);
        win.removeEventListener('popstate', onPopstate);
        if (this.givingBack === done) this.givingBack = null;
        resolve();
      };
      const check = () => {
        if (landed() || Date.now() - startedAt >= GIVE_BACK_LIMIT_MS) finish();
        else timer = setTimeout(check, GIVE_BACK_TIMEOUT_MS);
      };
      // Let every other listener of this popstate see the give-back still running.
      const onPopstate = () => setTimeout(finish);
      win.addEventListener('popstate', onPopstate);
      timer = setTimeout(check, GIVE_BACK_TIMEOUT_MS);
    });
    this.givingBack = done;
    win.history.go(-count);
  }

  /**
   * The pane fills the screen over the backdrop, so a tap beside the
   * component's panel lands on the pane or the host, never on the backdrop.
   * It counts only when the press also began there: a drag that starts on a
   * row and ends beside the panel is no tap outside.
   */
  private listenForTapsAround(pane: HTMLElement, host: HTMLElement, onTap: () => void): () => void {
    const isAround = (target: EventTarget | null) => target === pane || target === host;
    let pressedAround = false;
    const onDown = (event: PointerEvent) => {
      pressedAround = isAround(event.target);
    };
    const onClick = (event: MouseEvent) => {
      const tapped = pressedAround && isAround(event.target);
      pressedAround = false;
      if (tapped) onTap();
    };
    pane.addEventListener('pointerdown', onDown);
    pane.addEventListener('click', onClick);
    return () => {
      pane.removeEventListener('pointerdown', onDown);
      pane.removeEventListener('click', onClick);
    };
  }

  private listenForTabSwipes(element: HTMLElement, instance: OverlayComponent<unknown>): () => void {
    let start: { x: number; y: number } | null = null;
    const onStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      start = touch ? { x: touch.screenX, y: touch.screenY } : null;
    };
    const onEnd = (event: TouchEvent) => {
      const touch = event.changedTouches[0];
      if (!start || !touch) return;
      const dx = touch.screenX - start.x;
      const dy = touch.screenY - start.y;
      start = null;
      if (Math.abs(dx) <= Math.abs(dy) || Math.abs(dx) <= TAB_SWIPE_MIN_PX) return;
      const index = instance.selectedTabIndex!;
      const last = instance.tabsLength!() - 1;
      if (dx < 0 && index() < last) index.set(index() + 1);
      else if (dx > 0 && index() > 0) index.set(index() - 1);
    };
    element.addEventListener('touchstart', onStart, { passive: true });
    element.addEventListener('touchend', onEnd, { passive: true });
    return () => {
      element.removeEventListener('touchstart', onStart);
      element.removeEventListener('touchend', onEnd);
    };
  }

  private currentUrl(): string {
    return this.router?.url ?? this.document.defaultView?.location.pathname ?? '';
  }
}

/**
 * Whether the touched element, or a box around it, is scrolled down and can scroll further up. The
 * page itself does not count: it does not scroll under an overlay.
 */
function canScrollUp(target: EventTarget | null): boolean {
  let element = target instanceof Element ? target : null;
  const page = element?.ownerDocument;
  for (; element && element !== page?.documentElement && element !== page?.body; element = element.parentElement) {
    if (element.scrollTop > 0) return true;
  }
  return false;
}
