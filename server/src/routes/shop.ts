/*
 * Handles the mall's goods, delivery addresses and orders. Listing routes read a page or an id and
 * return what the shop module finds. Saving an address first gathers a complete AddressInput from
 * the small readers at the top, and paying collects the product, quantity and message into one
 * object, so a refused field throws before anything is handed over. Apart from the goods routes,
 * the handlers pass on the signed-in member's id.
 */
import type { FastifyInstance } from 'fastify'
import type { RouteContext } from '../context'
import type { Fields } from '../input'
import type { AddressInput } from '../shop'
import { areaList } from '@vant/area-data'
import { OrderTabs } from '../../../src/records/wallet'
import { memberOf, requireMember } from '../auth'
import { fieldsOf, readId, readInt, readMobile, readPage, readText } from '../input'
import { badInput, ok } from '../reply'
import { addressList, addressOf, confirmOrder, goodsDetail, goodsPage, orderPage, payOrder, saveAddress } from '../shop'

// The beans mall's endpoints, each the signed-in member's own.

const MAX_ORDER_QUANTITY = 99

/**
 * The code stays a string of exactly six digits, because readRegion looks it up as a key and
 * compares its leading digits.
 */
const regionCode = (fields: Fields, name: string) => readText(fields, name, { label: '所在地区', max: 6, pattern: /^\d{6}$/, invalid: '请选择正确的所在地区' })

/** Province, city and district codes that form one chain of the picker's region data, as the picker builds it. */
function readRegion(fields: Fields): { provinces: string, city: string, area: string } {
  const provinces = regionCode(fields, 'provinces')
  const city = regionCode(fields, 'city')
  const area = regionCode(fields, 'area')
  const known = provinces in areaList.province_list && city in areaList.city_list && area in areaList.county_list
  // A city shares its province's first two digits, and a district its city's first four. 330000,
  // 330100 and 330106 fit, while 330000 with 320100 is refused although both codes exist.
  if (!known || city.slice(0, 2) !== provinces.slice(0, 2) || area.slice(0, 4) !== city.slice(0, 4))
    throw badInput('请选择正确的所在地区')
  return { provinces, city, area }
}

/**
 * The flag is accepted as text or number, since clients may send either. A missing value is
 * refused, not taken as 0.
 */
function readDefaultFlag(fields: Fields): 0 | 1 {
  const raw = fields.is_default
  if (raw === '1' || raw === 1)
    return 1
  if (raw === '0' || raw === 0)
    return 0
  throw badInput('默认地址设置不正确')
}

/**
 * The fields are read in the order written, so when several are wrong the first of them decides
 * the message.
 */
function readAddress(fields: Fields): AddressInput {
  return {
    realname: readText(fields, 'realname', { label: '收货人', max: 20 }),
    mobile: readMobile(fields, 'mobile'),
    ...readRegion(fields),
    address_details: readText(fields, 'address_details', { label: '详细地址', max: 200 }),
    address_name: readText(fields, 'address_name', { label: '地区名称', max: 60, required: false }),
    marked: readDefaultFlag(fields),
  }
}

/** An address id the client may leave out (a new address, or the default one). */
const optionalAddressId = (fields: Fields) => fields.id === undefined || fields.id === '' ? undefined : readId(fields, 'id', '地址编号')

export function shopRoutes(app: FastifyInstance, { db, config }: RouteContext): void {
  const base = '/v1/member/shop'
  const signedIn = { preHandler: requireMember(db) }

  app.post(`${base}/goods-list`, signedIn, async request => ok(goodsPage(db, config, readPage(fieldsOf(request.body)))))

  app.post(`${base}/goods-detail`, signedIn, async request => ok(goodsDetail(db, config, readId(fieldsOf(request.body), 'id', '商品编号'))))

  app.post(`${base}/address-list`, signedIn, async request => ok(addressList(db, memberOf(request).id)))

  app.post(`${base}/address-default`, signedIn, async request => ok(addressOf(db, memberOf(request).id, optionalAddressId(fieldsOf(request.body)))))

  app.post(`${base}/add-address`, signedIn, async (request) => {
    const fields = fieldsOf(request.body)
    const id = optionalAddressId(fields)
    // An undefined id stands for a new address. readAddress finishes before saveAddress is called,
    // so an incomplete address is not passed on.
    saveAddress(db, memberOf(request).id, id, readAddress(fields))
    return ok(undefined, '保存成功')
  })

  app.post(`${base}/pay-order`, signedIn, async (request) => {
    const fields = fieldsOf(request.body)
    // total_price is handed over as received, without a reader, so payOrder must cope with any
    // type, undefined included. The quantity is limited to whole numbers from 1 to 99.
    const tradeNo = payOrder(db, memberOf(request).id, {
      productId: readId(fields, 'product_id', '商品编号'),
      quantity: readInt(fields, 'total_num', { label: '购买数量', min: 1, max: MAX_ORDER_QUANTITY }),
      message: readText(fields, 'message', { label: '卖家留言', max: 100, required: false }),
      sentTotal: fields.total_price,
    })
    return ok({ out_trade_no: tradeNo }, '兑换成功')
  })

  app.post(`${base}/my-order`, signedIn, async (request) => {
    const fields = fieldsOf(request.body)
    // The type is a tab number counted from 1, so a tab added to OrderTabs is accepted here at
    // once.
    const type = readInt(fields, 'type', { label: '订单状态', min: 1, max: OrderTabs.length })
    return ok(orderPage(db, config, memberOf(request).id, type, readPage(fields)))
  })

  app.post(`${base}/confirm-order`, signedIn, async (request) => {
    // Orders are named by their trade number, read as text, not by a numeric id as goods and
    // addresses are.
    confirmOrder(db, memberOf(request).id, readText(fieldsOf(request.body), 'out_trade_no', { label: '订单号', max: 64 }))
    return ok(undefined, '确认收货成功')
  })
}
