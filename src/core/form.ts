// The form encoding the server reads: nested lists and records as bracketed indexed keys
// (step[0][type]=1), brackets and all percent-encoded after RFC 3986, null as an empty value,
// undefined and empty lists or records left out, dates as ISO text. A few lines of our own
// rather than a general library, which would weigh more than the rest of the first screen's client.

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g

/** RFC 3986: only letters, digits and "-._~" stay as they are; a lone surrogate travels as U+FFFD. */
function encode(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'))
    .replace(/[!'()*]/g, c => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
}

function encodeInto(pairs: string[], key: string, value: unknown, path: Set<object>): void {
  if (value === undefined || typeof value === 'function' || typeof value === 'symbol')
    return
  if (value === null) {
    pairs.push(`${encode(key)}=`)
    return
  }
  if (value instanceof Date) {
    pairs.push(`${encode(key)}=${encode(value.toISOString())}`)
    return
  }
  if (typeof value !== 'object') {
    pairs.push(`${encode(key)}=${encode(String(value))}`)
    return
  }
  if (path.has(value))
    throw new RangeError('a cyclic value cannot be form-encoded')
  path.add(value)
  for (const name of Object.keys(value))
    encodeInto(pairs, `${key}[${name}]`, (value as Record<string, unknown>)[name], path)
  path.delete(value)
}

/** The fields as an application/x-www-form-urlencoded body or query; throws on a cyclic value. */
export function formEncode(fields: object | null | undefined): string {
  if (fields === null || typeof fields !== 'object')
    return ''
  const pairs: string[] = []
  const path = new Set<object>([fields])
  for (const name of Object.keys(fields))
    encodeInto(pairs, name, (fields as Record<string, unknown>)[name], path)
  return pairs.join('&')
}
