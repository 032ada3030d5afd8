/** The text form of an error as the user sees it in a toast ("Exception: …" for plain errors). */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.toString();
  return String(error);
}

/**
 * The error's message without its kind ("code 500", not "Exception: code 500"), for the start-up's
 * toasts, whose own words already say what failed.
 */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
