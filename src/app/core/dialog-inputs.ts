import { escapeHtmlText } from './html-text';

/** The inputs of the generic dialog. */
export interface DialogInputs {
  /** Title; not shown when empty or in the receipt look. */
  header?: string;
  /**
   * The message, as HTML; sanitised before it is shown. Text from outside goes in through
   * `escapeHtmlText` (`html-text.ts`), or through the `plainText` option of the message and error calls.
   */
  body?: string;
  /** Label of the confirm button (result true). */
  confirm?: string;
  /** Label of the cancel button (result false); no cancel button when empty. */
  cancel?: string;
  /** Receipt-paper look: grey paper, black text. */
  isReceipt?: boolean;
  /** A shortcut button to the settings screen. */
  toSettings?: boolean;
  /** Busy: a progress bar instead of the buttons. */
  isLoading?: boolean;
}

export interface ErrorDialogOptions {
  /** The confirm button reads "Retry" instead of "OK". */
  allowRetry?: boolean;
  /** The cancel button reads "Switch to offline" instead of "Cancel". */
  allowSwitchOffline?: boolean;
  /** Show the error even when the same text was shown less than 2000 ms ago. */
  skipLastShownCheck?: boolean;
  gotoSettings?: boolean;
  header?: string;
  /**
   * The error's text came from outside (the back office, a device, a person): it shows as written,
   * line breaks kept, and nothing in it is read as markup. A back-office error (`ApiError`) is shown
   * so without it.
   */
  plainText?: boolean;
}

export const MessageButtons = {
  OK_ONLY: 'ok_only',
  OK_CANCEL: 'ok_cancel',
  YES_NO: 'yes_no',
} as const;

export type MessageButtonSet = (typeof MessageButtons)[keyof typeof MessageButtons];

export interface MessageDialogOptions {
  buttons?: MessageButtonSet;
  ok_button_text?: string;
  /** Replaces the cancel label, only when the buttons have a cancel button. */
  cancel_button_text?: string;
  header?: string;
  /** Receipt-paper look. */
  whiteMode?: boolean;
  /**
   * The body came from outside (names, comments, texts of the back office): it shows as written,
   * line breaks kept, and nothing in it is read as markup. Without it the body is HTML.
   */
  plainText?: boolean;
}

/** The text of a cancel that has already been dealt with: the error display shows nothing for it. */
export const EMPTY_MESSAGE = '--empty_message--';

/** The dialog body of a message: HTML, or the text as written with `plainText`. */
export function messageBody(body: string, options: Pick<MessageDialogOptions, 'plainText'> = {}): string {
  return options.plainText ? escapeHtmlText(body) : body;
}

/** The generic dialog's inputs for a message: its buttons, labels and look as the options ask. */
export function messageDialogInputs(body: string, options: MessageDialogOptions = {}): DialogInputs {
  let confirm = $localize`:@@ok:OK`;
  let cancel = '';
  if (options.buttons === MessageButtons.OK_CANCEL) {
    cancel = $localize`:@@cancel:Cancel`;
  } else if (options.buttons === MessageButtons.YES_NO) {
    confirm = $localize`:@@yes:Yes`;
    cancel = $localize`:@@No:No`;
  }
  if (options.ok_button_text) confirm = options.ok_button_text;
  if (cancel && options.cancel_button_text) cancel = options.cancel_button_text;
  const inputs: DialogInputs = {
    header: options.header ?? '',
    body: messageBody(body, options),
    confirm,
    isReceipt: !!options.whiteMode,
  };
  if (cancel) inputs.cancel = cancel;
  return inputs;
}
