/*
 * Checks the texts that are signed for the offer list and the offer wall, and the address built
 * from the first. The digest function is passed in, so Node's md5 stands in here and expected
 * values are computed with it.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { signOfferUrl } from '../../src/core/offerSign'
import { offerWallKeycode } from '../../src/screens/account/homeSigning'
import { offerListAddress, offerSignedText } from '../../src/screens/social/offerQuery'

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')

describe('signOfferUrl', () => {
  it('signs the offer list\'s query text in its fixed order, the key appended directly', () => {
    const text = offerSignedText({ cid: '77', cuid: '5', deviceid: 'd1', time: 1767225600 })
    // Empty fields keep their name and `=`; leaving them out would change the signed text and so
    // the digest.
    expect(text).toBe('cid=77&cuid=5&deviceid=d1&osversion=&phonemodel=&time=1767225600')
    expect(signOfferUrl(text, 'key9', md5)).toBe(md5(`${text}key9`))
  })

  it('answers lower-case hex whatever case the digest comes in', () => {
    expect(signOfferUrl('a', 'b', text => md5(text).toUpperCase())).toBe(md5('ab'))
  })

  it('signs the offer wall over the bare values in the wall\'s own order', () => {
    // No names or separators: A, D, O, 29, 2, 5 and K join to 'ADO2925K', so any change of order
    // changes the digest.
    const keycode = offerWallKeycode({ appId: 'A', deviceId: 'D', oaid: 'O', sdkLevel: '29', ptype: 2, memberId: '5', key: 'K' }, md5)
    expect(keycode).toBe(md5('ADO2925K'))
  })

  it('percent-encodes the values on the wire while the digest covers the raw ones', () => {
    const fields = { status: 0 as const, cid: '7 7', cuid: '5', deviceid: 'a&b=c', time: 100, userIP: '::1', pageNo: 2 }
    const url = new URL(offerListAddress('https://offers.test/', fields, 'k', md5))
    expect(url.pathname).toBe('/api/ads/minilist')
    // The digest covers `7 7` while the address carries `7%207`; encoding before signing would
    // give a different sign. `userIP` and `pageNo` follow the sign and are not covered by it.
    expect(url.search).toBe(`?type=1&status=0&cid=7%207&cuid=5&deviceid=a%26b%3Dc&osversion=&phonemodel=&time=100&sign=${md5('cid=7 7&cuid=5&deviceid=a&b=c&osversion=&phonemodel=&time=100k')}&userIP=%3A%3A1&pageNo=2`)
  })
})
