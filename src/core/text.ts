/** A wire value as the text a screen shows: a text or a number as it came, anything else as "". */
export function shownText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}
