/**
 * An error in words for a message of our own: its message, with its cause where that adds to
 * it. A browser's DOMException keeps its name, which is often what says what went wrong
 * ("QuotaExceededError").
 */
export function describeError(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const named = error instanceof DOMException ? `${error.name}: ${error.message}` : error.message;
  const cause = error.cause;
  return cause instanceof Error && !error.message.includes(cause.message)
    ? `${named} (${describeError(cause)})`
    : named;
}
