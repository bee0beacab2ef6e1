// Reading values that nothing vouches for: page payloads, parsed files, worker replies and whatever a
// failing call threw.

/** An object that can be read field by field: neither null nor a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An Error's message, or any other thrown value as text. */
export function failureMessage(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}
