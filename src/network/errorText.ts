/** The text form of an error as the user sees it in a toast ("Exception: …" for plain errors). */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.toString();
  return String(error);
}
