/**
 * A cash movement refused because a device owns that money: the smart drawer counts the cash, the card
 * terminal the card payments.
 */
export class DeviceCashRefusal extends Error {
  override readonly name = 'DeviceCashRefusal';
}
