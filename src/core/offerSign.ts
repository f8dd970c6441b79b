// The signature of the outside offer services: they recompute it over the same text and key,
// so the text's field order and the digest's lower-case hex are part of their contract.

/**
 * The digest of a signed text followed directly by its key, as lower-case hex.
 * Neither the text, the key nor the digest may reach a log.
 */
export function signOfferUrl(signedText: string, key: string, md5Hex: (text: string) => string): string {
  return md5Hex(`${signedText}${key}`).toLowerCase()
}
