import { escapeHtmlText } from './html-text';

/**
 * The text to show for an error of any shape, as HTML: line breaks become `<br>`. What came from
 * outside (a back-office error's text, the back office's `error` fields, a dump of an unknown value)
 * is escaped, so that it shows as written; a text or an `Error` the code wrote keeps its markup,
 * unless `plainText` says that it is foreign too.
 */
export function getErrorMessage(error: unknown, plainText = false): string {
  if (Array.isArray(error)) {
    if (error.length > 1) {
      return error.map((item, i) => `${i + 1}: ${singleErrorText(item, plainText)}`).join('<br><br>');
    }
    if (error.length === 1) return singleErrorText(error[0], plainText);
  }
  return singleErrorText(error, plainText);
}

function singleErrorText(error: unknown, plainText: boolean): string {
  if (typeof error === 'string') return plainText ? escapeHtmlText(error) : error.replace(/\r?\n/g, '<br>');
  try {
    const record = error as { error?: unknown; message?: unknown } | null | undefined;
    const nested = record?.error as { error?: unknown } | null | undefined;
    // The `message` of a back-office error is the back office's own text (its `error` or `errorMsg`, or a body that is not JSON).
    const foreignMessage = plainText || isLoggableError(error);
    const candidates: [unknown, boolean][] = [
      [nested?.error, true],
      [record?.message, foreignMessage],
      [record?.error, true],
      [jsonText(error), true],
    ];
    for (const [candidate, foreign] of candidates) {
      const text = asText(candidate);
      if (text) return foreign ? escapeHtmlText(text) : text;
    }
    return 'undefined error';
  } catch {
    return escapeHtmlText(String(error));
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
