/*
 * Connects the ski-resort handlers to the host's ticket events. Registration adds the plug-in's
 * ticket fields first and then, given a locator, hooks three sale events to one service and three
 * payment events to another. Each handler passes its payload on and hands back what the service
 * returns.
 */
import { PluginEvents, type PluginEventContext } from '../../tickets/plugin-events';
import type { ArticleSoldPayload, LineRemovePayload } from '../../tickets/sale-payloads';
import type { AfterPaymentPayload, PaymentHookContext, PaymentPayload, StartingPaymentPayload } from '../../payments/payment-row';
import type { PluginDefinition } from '../plugin-definition';
import { getButtons } from './velcarra-buttons';
import { VelcarraConfigService } from './velcarra-config.service';
import { VelcarraPaymentHooks } from './velcarra-payment-hooks';
import { VelcarraSaleHooks } from './velcarra-sale-hooks';
import { VelcarraTicketAttributes } from './velcarra-ticket-attributes';

/** The ski-resort customer plug-in. */
export const VelcarraPlugin: PluginDefinition = {
  id: 'velcarra',
  configServiceClass: VelcarraConfigService,
  registerEventHandlers(hooks, locator) {
    // Stays ahead of the locator check, so the fields are registered even when no handler can be.
    hooks.registerTicketAttributes?.(VelcarraTicketAttributes);
    if (!locator) return;
    // Looked up at each event: the services they use are built after the plug-in host.
    const sale = () => locator.get(VelcarraSaleHooks);
    const payment = () => locator.get(VelcarraPaymentHooks);
    // The payload casts here and below are not checked at run time, so each must match what its
    // event carries.
    hooks.onBefore(PluginEvents.BEFORE_ARTICLE_SOLD, (payload) => sale().beforeArticleSold(payload as ArticleSoldPayload));
    hooks.onAfter(PluginEvents.AFTER_ARTICLE_SOLD, (payload) => sale().afterArticleSold(payload as ArticleSoldPayload));
    hooks.onAfter(PluginEvents.AFTER_LINE_REMOVE, (payload) => sale().afterLineRemove(payload as LineRemovePayload));
    hooks.onBefore(PluginEvents.BEFORE_STARTING_PAYMENT, (payload) =>
      payment().beforeStartingPayment(payload as Partial<StartingPaymentPayload>),
    );
    // The context must be passed on as the same object: beforePayment replaces its method with the
    // voucher method that fits.
    hooks.onBefore(PluginEvents.BEFORE_PAYMENT, (payload, context: PluginEventContext) =>
      payment().beforePayment(payload as PaymentPayload, context as PaymentHookContext),
    );
    hooks.onAfter(PluginEvents.AFTER_PAYMENT, (payload) => payment().afterPayment(payload as AfterPaymentPayload));
  },
  getButtons,
};
