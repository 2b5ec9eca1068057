/**
 * The line fields the plug-in keeps on tickets, in the order every ticket read
 * asks the back office to return them.
 */
export const VelcarraTicketAttributes = [
  'velcarra_voucher',
  'velcarra_qr_contramarca',
  'velcarra_voucher_sociedad',
  'velcarra_voucher_reserva',
  'velcarra_voucher_linea',
  'velcarra_voucher_contador',
  'velcarra_voucher_codigo_producto',
  'velcarra_localizador',
] as const;
export type VelcarraTicketAttribute = (typeof VelcarraTicketAttributes)[number];

/** Every extra field of a line whose name starts with this belongs to the plug-in. */
export const VELCARRA_FIELD_PREFIX = 'velcarra_';
