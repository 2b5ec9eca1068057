import { escapeHtmlText } from './html-text';

/**
 * The text to show for an error of any shape, as HTML: line breaks become `<br>`. What came from
 * outside (a back-office error's text, the back office's `error` fields, a dump of an unknown value)
 * is escaped, so that it shows as written; a text or an `Error` the code wrote keeps its markup,
 * unless `plainText` says that it is foreign too.
 */
export function getErrorMessage(error: unknown, plainText = false): string {
  const asHtml = ([text, foreign]: ErrorText) => (foreign ? escapeHtmlText(text) : text.replace(/\r?\n/g, '<br>'));
  return joinErrors(error, plainText, asHtml, '<br><br>');
}

/**
 * The same text for a place that shows text, not HTML (a text binding, the log): nothing escaped,
 * line breaks kept as they are.
 */
export function getErrorText(error: unknown): string {
  return joinErrors(error, false, ([text]) => text, '\n\n');
}

/** An error's text, and whether it came from outside. */
type ErrorText = [text: string, foreign: boolean];

function joinErrors(error: unknown, plainText: boolean, render: (part: ErrorText) => string, separator: string): string {
  if (Array.isArray(error)) {
    if (error.length > 1) {
      return error.map((item, i) => `${i + 1}: ${render(singleErrorText(item, plainText))}`).join(separator);
    }
    if (error.length === 1) return render(singleErrorText(error[0], plainText));
  }
  return render(singleErrorText(error, plainText));
}

function singleErrorText(error: unknown, plainText: boolean): ErrorText {
  if (typeof error === 'string') return [error, plainText];
  try {
    const record = error as { error?: unknown; message?: unknown } | null | undefined;
    const nested = record?.error as { error?: unknown } | null | undefined;
    // The `message` of a back-office error is the back office's own text (its `error` or `errorMsg`, or a body that is not JSON).
    const foreignMessage = plainText || isLoggableError(error);
    const candidates: ErrorText[] = [
      [asText(nested?.error), true],
      [asText(record?.message), foreignMessage],
      [asText(record?.error), true],
      [asText(jsonText(error)), true],
    ];
    for (const candidate of candidates) {
      if (candidate[0]) return candidate;
    }
    return ['undefined error', false];
  } catch {
    return [String(error), true];
  }
}

function jsonText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  const text = JSON.stringify(value);
  // An Error has no own enumerable fields: "{}" says nothing to the user.
  return text === '{}' ? undefined : text;
}

function asText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return jsonText(value) ?? '';
  return String(value);
}

/**
 * An error that carries a fuller text for the log than for the user: the back-office client's errors,
 * whose user text comes from the back office and is therefore shown as text.
 */
export interface LoggableError {
  logMessage(): string;
}

export function isLoggableError(error: unknown): error is LoggableError {
  return typeof (error as LoggableError | null)?.logMessage === 'function';
}
