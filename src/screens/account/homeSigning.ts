import { signOfferUrl } from '../../core/offerSign'

// The addresses of the two outside offer pages. The offer wall checks a request by recomputing
// `keycode` over the same values in the same order, so the order below is part of the contract.

/** What the app-trial offer wall is given about the phone and the member. */
export interface OfferWallFields {
  /** 1 on iOS, 2 on Android. */
  ptype: 1 | 2
  /** The advertising id. */
  oaid: string
  /** The Android SDK level. */
  sdkLevel: string
  memberId: string
  /** "0" when the phone has none. */
  deviceId: string
  appId: string
  /** The member record's secret for this platform; signs the request and never travels itself. */
  key: string
}

function parseBase(base: string): URL | null {
  try {
    return new URL(base)
  }
  catch {
    return null
  }
}

export function offerWallKeycode(fields: OfferWallFields, md5Hex: (text: string) => string): string {
  const { appId, deviceId, oaid, sdkLevel, ptype, memberId, key } = fields
  return signOfferUrl(`${appId}${deviceId}${oaid}${sdkLevel}${ptype}${memberId}`, key, md5Hex)
}

/** The offer wall's address with its signed query; null when the configured address is not one. */
export function offerWallUrl(base: string, fields: OfferWallFields, md5Hex: (text: string) => string): string | null {
  const url = parseBase(base)
  if (!url)
    return null
  const query = url.searchParams
  query.set('ptype', String(fields.ptype))
  query.set('msaoaid', fields.oaid)
  query.set('xwversion', '2')
  query.set('androidosv', fields.sdkLevel)
  query.set('appsign', fields.memberId)
  query.set('deviceid', fields.deviceId)
  query.set('appid', fields.appId)
  query.set('keycode', offerWallKeycode(fields, md5Hex))
  return url.href
}

/** The alliance-task page's address for a member; null when the configured address is not one. */
export function allianceUrl(base: string, memberId: string): string | null {
  const url = parseBase(base)
  if (!url)
    return null
  url.searchParams.set('uid', memberId)
  return url.href
}
