import type { ɵINPUT_SIGNAL_BRAND_WRITE_TYPE, OutputRef, Signal, WritableSignal } from '@angular/core';
import type { Observable } from 'rxjs';

/** What a component offers to be shown by the overlay service. */
export interface OverlayComponent<R = unknown> {
  /** Set by the service to a fresh id before any other input. */
  readonly overlayId: Signal<string>;
  /** Its first value is the overlay's result; the overlay goes when it emits. */
  readonly closeEmitter: OutputRef<R>;
  /**
   * Called when the person asks to close the top overlay (Escape, swipe down,
   * back button, backdrop) and by `close` of the handle. The component decides
   * what it emits, and may refuse by emitting nothing.
   */
  closeFn(): void;
  /** A swipe down longer than this many pixels closes the overlay; absent or 0: never. */
  readonly swipeThreshold?: number;
  /** With `tabsLength`: a horizontal swipe moves between tabs. */
  readonly selectedTabIndex?: WritableSignal<number>;
  readonly tabsLength?: Signal<number>;
}

export type OverlayResult<C> = C extends { closeEmitter: OutputRef<infer R> } ? R : unknown;

/** What an input signal (or a model) accepts when it is set. */
type InputValue<T> = T extends { [ɵINPUT_SIGNAL_BRAND_WRITE_TYPE]: infer W } ? W : never;

/** The inputs of a component, by name, as a caller sets them. */
export type OverlayInputs<C> = {
  [K in keyof C as [InputValue<C[K]>] extends [never] ? never : K]?: InputValue<C[K]>;
};

export interface OverlayConfig {
  width: string;
  height: string;
  /** false: the person cannot close the overlay, and no history entry is added. */
  closeEvents: boolean;
  hasBackdrop: boolean;
  backdropClass: string;
  /** Classes added to the component's host element. */
  componentClass: string;
}

export const DEFAULT_OVERLAY_CONFIG: Readonly<OverlayConfig> = {
  width: '100%',
  height: '100%',
  closeEvents: true,
  hasBackdrop: true,
  backdropClass: 'cdk-overlay-dark-backdrop',
  componentClass: 'flex h-full w-full items-center justify-center',
};

export interface OverlayHandle<C> {
  /** Yields the result once, or fails with "Overlay closed forcefully" when the component goes without one. */
  readonly result: Observable<OverlayResult<C>>;
  readonly instance: C;
  /** Sets further inputs while the overlay is open. */
  modify(inputs: OverlayInputs<C>): void;
  /** Asks the component to close, as a close by its own button. */
  close(): void;
}

export const CloseRequestTypes = {
  KEYDOWN: 'keydown',
  TOUCHSTART: 'touchstart',
  POPSTATE: 'popstate',
} as const;

export type CloseRequestType = (typeof CloseRequestTypes)[keyof typeof CloseRequestTypes];

export interface CloseRequest {
  type: CloseRequestType;
  event: Event;
}

export const OVERLAY_CLOSED_FORCEFULLY = 'Overlay closed forcefully';
