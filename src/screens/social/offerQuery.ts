import type { OfferTabValue } from '../../records/social'
import { signOfferUrl } from '../../core/offerSign'
import { OFFER_LIST_PATH } from '../../records/social'

// The outside offer list's address. The service recomputes `sign` over the raw values of the signed
// part, in this order, followed by the channel's key; on the wire every value is percent-encoded.

export interface OfferQueryFields {
  status: OfferTabValue
  /** The channel id of the phone's system kind. */
  cid: string
  /** The member. */
  cuid: string
  deviceid: string
  /** Unix time in whole seconds. */
  time: number
  userIP: string
  pageNo: number
}

/** The signed part of the query, with the raw values. */
export function offerSignedText({ cid, cuid, deviceid, time }: Pick<OfferQueryFields, 'cid' | 'cuid' | 'deviceid' | 'time'>): string {
  return `cid=${cid}&cuid=${cuid}&deviceid=${deviceid}&osversion=&phonemodel=&time=${time}`
}

/** The address of one page of the list, signed with `key`. */
export function offerListAddress(base: string, fields: OfferQueryFields, key: string, md5Hex: (text: string) => string): string {
  const sign = signOfferUrl(offerSignedText(fields), key, md5Hex)
  const pairs: [string, string | number][] = [
    ['type', 1],
    ['status', fields.status],
    ['cid', fields.cid],
    ['cuid', fields.cuid],
    ['deviceid', fields.deviceid],
    ['osversion', ''],
    ['phonemodel', ''],
    ['time', fields.time],
    ['sign', sign],
    ['userIP', fields.userIP],
    ['pageNo', fields.pageNo],
  ]
  const query = pairs.map(([name, value]) => `${name}=${encodeURIComponent(String(value))}`).join('&')
  return `${base.replace(/\/+$/, '')}${OFFER_LIST_PATH}?${query}`
}
