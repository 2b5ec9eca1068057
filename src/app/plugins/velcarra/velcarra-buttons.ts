/*
 * Builds the list of plug-in buttons for the host: a fixed set first, then the credit accounts
 * found in the configuration. Building the list reads only the labels and the credit entries; the
 * services that do the work are looked up through the injector when a button is pressed. Each
 * click handler goes through one wrapper, which awaits the action and hands its error to the
 * shared error display. The list is a snapshot, so credit accounts that arrive later appear only
 * when it is built again.
 */
import type { Injector } from '@angular/core';
import { UtilsService } from '../../core/utils.service';
import type { PluginButton } from '../plugin-definition';
import { CreditCharge } from './credit-charge';
import { ForfaitActions } from './forfait-actions';
import { creditButtons } from './velcarra-config';
import { VelcarraConfigService } from './velcarra-config.service';
import { VelcarraMessages } from './velcarra-messages';
import { VoucherActions } from './voucher-actions';

export const VelcarraButtonIds = {
  DISCOUNT_CARD: 'velcarra_leer_tarjeta_descuento',
  CHECK_FORFAIT: 'velcarra_consultar_forfait',
  READ_VOUCHER: 'velcarra_leer_voucher',
  VOUCHER_INQUIRY: 'velcarra_consutla_contramarcas',
} as const;

/** A button's action with its failure shown here: nothing a button raises leaves it. */
function shown(locator: Injector, action: () => Promise<unknown>): () => Promise<void> {
  // The service lookup is part of the action, so an error thrown while the service is being
  // created is caught here too, not just one from the action's own work.
  return async () => {
    try {
      // The await is what brings a rejected promise into the catch; returning the promise without
      // it would let the rejection escape.
      await action();
    } catch (error) {
      await locator.get(UtilsService).displayError(error, { plainText: true });
    }
  };
}

/**
 * The plug-in's buttons: four of its own, then one per credit account the
 * configuration lists, in its order. Labels are taken in the language
 * installed when the list is built.
 */
export function getButtons(locator: Injector): PluginButton[] {
  const fixed: PluginButton[] = [
    {
      buttonId: VelcarraButtonIds.DISCOUNT_CARD,
      functionality: {
        fontIcon: 'icon-[ic--round-recent-actors]',
        ariaLabel: VelcarraMessages.discountCardButton(),
        showOnMainMenu: true,
        click: shown(locator, () => locator.get(ForfaitActions).discountCard()),
      },
    },
    {
      buttonId: VelcarraButtonIds.CHECK_FORFAIT,
      functionality: {
        fontIcon: 'icon-[ic--round-info]',
        ariaLabel: VelcarraMessages.checkForfaitButton(),
        showOnMainMenu: false,
        click: shown(locator, () => locator.get(ForfaitActions).checkForfait()),
      },
    },
    {
      buttonId: VelcarraButtonIds.READ_VOUCHER,
      functionality: {
        fontIcon: 'icon-[ic--round-qr-code-scanner]',
        ariaLabel: VelcarraMessages.readVoucherButton(),
        showOnMainMenu: false,
        click: shown(locator, () => locator.get(VoucherActions).readVoucher()),
      },
    },
    {
      buttonId: VelcarraButtonIds.VOUCHER_INQUIRY,
      functionality: {
        fontIcon: 'icon-[ic--round-search]',
        ariaLabel: VelcarraMessages.voucherInquiryButton(),
        showOnMainMenu: true,
        click: shown(locator, () => locator.get(VoucherActions).voucherInquiry()),
      },
    },
  ];
  // An entry CREDIT_A described as "Crèdit A" becomes a button with that id and that text in
  // extra_data_string, with icon and label left empty. The click passes on only the id, not the
  // entry read here.
  const credit = creditButtons(locator.get(VelcarraConfigService).config()).map(
    ([buttonId, entry]): PluginButton => ({
      buttonId,
      functionality: {
        fontIcon: '',
        ariaLabel: '',
        showOnMainMenu: false,
        extra_data_string: entry.descripcion,
        showDescriptionOnSalesScreen: false,
        click: shown(locator, () => locator.get(CreditCharge).charge(buttonId)),
      },
    }),
  );
  return [...fixed, ...credit];
}
