/** The text to show for an error of any shape, as HTML: line breaks become `<br>`. */
export function getErrorMessage(error: unknown): string {
  if (Array.isArray(error)) {
    if (error.length > 1) {
      return error.map((item, i) => `${i + 1}: ${singleErrorText(item)}`).join('<br><br>');
    }
    if (error.length === 1) return singleErrorText(error[0]);
  }
  return singleErrorText(error);
}

function singleErrorText(error: unknown): string {
  if (typeof error === 'string') return error.replace(/\r?\n/g, '<br>');
  try {
    const record = error as { error?: unknown; message?: unknown } | null | undefined;
    const nested = record?.error as { error?: unknown } | null | undefined;
    const candidates: unknown[] = [nested?.error, record?.message, record?.error, jsonText(error)];
    for (const candidate of candidates) {
      const text = asText(candidate);
      if (text) return text;
    }
    return 'undefined error';
  } catch {
    return String(error);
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

/** An error that carries a fuller text for the log than for the user (the back-office client's errors). */
export interface LoggableError {
  logMessage(): string;
}

export function isLoggableError(error: unknown): error is LoggableError {
  return typeof (error as LoggableError | null)?.logMessage === 'function';
}
