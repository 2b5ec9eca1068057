/** The employee declined a refund of the smart drawer: nothing was handed out, and nothing is wrong. */
export class CashRefundCancelledError extends Error {
  override readonly name = 'CashRefundCancelledError';

  constructor(message = $localize`:@@operation_cancelled:Operation cancelled`) {
    super(message);
  }
}
