// The document viewers post whatever path their opener hands over, so the path is held to an
// endpoint of the own server's API: a relative path under "/v1/" with no way to climb out of it.

const API_ROOT = '/v1/'

// Plain path characters only: percent-escapes ("%2e%2e"), tabs and line breaks are read by the URL
// parser as dots and dropped characters, which would bring back what the checks below keep out.
const PATH_CHARACTERS = /^[\w\-./]+$/

/** The path when it names an endpoint of the own server's API, otherwise null. */
export function docPath(url: unknown): string | null {
  if (typeof url !== 'string' || !url.startsWith(API_ROOT))
    return null
  if (!PATH_CHARACTERS.test(url) || url.includes('//') || url.includes('..'))
    return null
  return url
}
