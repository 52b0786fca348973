/**
 * The text a page sees for a failure: a text as it stands, an error object as "Name: message".
 * Anything else gets its own message when it carries one, else its JSON form, never "[object Object]".
 */
export function failureText(failure: unknown): string {
  if (typeof failure === 'string') return failure;
  if (failure instanceof Error) return `${failure.name}: ${failure.message}`;
  if (failure && typeof failure === 'object') {
    const message = (failure as { message?: unknown }).message;
    if (typeof message === 'string') return message;
    try {
      const json = JSON.stringify(failure);
      if (json !== undefined) return json;
    } catch {
      // fall through to the plain form
    }
  }
  return String(failure);
}

/** The failure's own message, without an error's name: for texts that quote what went wrong. */
export function failureMessage(failure: unknown): string {
  return failure instanceof Error ? failure.message : failureText(failure);
}
