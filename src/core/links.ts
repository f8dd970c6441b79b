// Links that publishers put into tasks and QR codes: only web addresses leave the app. The
// device refuses script and data links as a second wall; these rules decide first.

const SCHEME = /^([a-z][a-z0-9+.\-]*):(.*)$/is
// "a.cn:8080/x" has no scheme: what stands before the colon is a host, followed by a port
const PORT = /^\d+(?:[/?#]|$)/

function schemeOf(text: string): { scheme: string } | undefined {
  const match = SCHEME.exec(text)
  if (!match || PORT.test(match[2]!))
    return undefined
  return { scheme: match[1]!.toLowerCase() }
}

const isWeb = (scheme: string) => scheme === 'http' || scheme === 'https'

// The URL parser drops tabs and new lines, as browsers do: judge what a browser would open.
const clean = (text: unknown) => String(text ?? '').replace(/[\t\n\r]/g, '').trim()

/** The address a step's link opens: a web link as it is, a bare host with "http://" in front; nothing for any other scheme. */
export function stepLink(text: unknown): string | undefined {
  const link = clean(text)
  if (!link)
    return undefined
  const found = schemeOf(link)
  if (!found)
    return `http://${link}`
  return isWeb(found.scheme) ? link : undefined
}

/** A decoded QR text opens only when it is a web link, unchanged. */
export function qrLink(text: unknown): string | undefined {
  const link = clean(text)
  const found = schemeOf(link)
  return found && isWeb(found.scheme) ? link : undefined
}
