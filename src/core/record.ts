/** A JSON object: not null, not a list. Values from storage, links and replies are checked with it before their fields are read. */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}
