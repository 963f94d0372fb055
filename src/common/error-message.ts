/** The text of anything a promise rejected or a call threw with. */
export function errorMessage(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
