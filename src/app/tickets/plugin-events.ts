import { InjectionToken } from '@angular/core';

/** The moments of a sale and a payment at which the active plug-ins are called. */
export const PluginEvents = {
  BEFORE_ARTICLE_SOLD: 'beforeArticleSold',
  AFTER_ARTICLE_SOLD: 'afterArticleSold',
  BEFORE_LINE_REMOVE: 'beforeLineRemove',
  AFTER_LINE_REMOVE: 'afterLineRemove',
  BEFORE_STARTING_PAYMENT: 'beforeStartingPayment',
  BEFORE_PAYMENT: 'beforePayment',
  AFTER_PAYMENT: 'afterPayment',
} as const;
export type PluginEvent = (typeof PluginEvents)[keyof typeof PluginEvents];

/**
 * What the handlers of one event share besides the payload; a handler of
 * `beforePayment` may put another payment method in it.
 */
export type PluginEventContext = object;

/**
 * How the ticket and payment services reach the plug-ins. Handlers run one
 * after another, each awaited, with the payload and the one context (a new
 * empty one when none is given); they may change the payload's objects. A
 * handler's failure ends the run and reaches the caller.
 */
export interface PluginEventPort {
  /** False as soon as one before-handler answers exactly false: the action is abandoned. */
  emitBeforeEvent(event: PluginEvent, payload: unknown, context?: PluginEventContext): Promise<boolean>;
  /** Runs every after-handler; their answers are ignored. */
  emitAfterEvent(event: PluginEvent, payload: unknown, context?: PluginEventContext): Promise<void>;
}

/** The plug-in host provides it; without one no handler is registered, so every action goes on. */
export const PLUGIN_EVENTS = new InjectionToken<PluginEventPort>('PLUGIN_EVENTS', {
  providedIn: 'root',
  factory: () => ({
    emitBeforeEvent: async () => true,
    emitAfterEvent: async () => undefined,
  }),
});
