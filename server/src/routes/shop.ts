import type { FastifyInstance } from 'fastify'
import type { GoodsDetail, GoodsItem, MallOrderRow, ShippingAddress } from '../../../src/records/wallet'
import type { RouteContext } from '../context'
import type { Db } from '../db'
import type { Fields } from '../input'
import { randomBytes } from 'node:crypto'
import { areaList } from '@vant/area-data'
import { PAGE_SIZE } from '../../../src/records/paging'
import { OrderTabs } from '../../../src/records/wallet'
import { memberOf, requireMember } from '../auth'
import { fieldsOf, readId, readInt, readMobile, readPage, readText } from '../input'
import { mediaUrl } from '../media'
import { ApiError, badInput, notFound, ok } from '../reply'
import { debit } from '../wallet'

// The beans mall: goods, the member's shipping addresses and orders paid in beans. Every
// endpoint is the signed-in member's own: another member's address or order answers as a
// missing one.

const MAX_ORDER_QUANTITY = 99
const conflict = (message: string) => new ApiError(409, message)

interface GoodsRow {
  id: number
  goods_name: string
  cover_map: string
  price: number
  price_tow: number
  price_three: number
  price_four: number
  sell: number
  synopsis: string
  carousel: string
}

interface AddressRow {
  id: number
  realname: string
  mobile: string
  provinces: string
  city: string
  area: string
  address_name: string
  address_details: string
  is_default: number
}

const ORDER_STATUS_NAMES: Record<number, string> = Object.fromEntries(OrderTabs.map(tab => [tab.type, tab.text]))

function addressRecord(row: AddressRow): ShippingAddress {
  return {
    id: row.id,
    realname: row.realname,
    mobile: row.mobile,
    is_default: row.is_default,
    provinces: row.provinces,
    city: row.city,
    area: row.area,
    address_details: row.address_details,
    address_name: row.address_name,
  }
}

function pictureList(text: string): string[] {
  try {
    const list: unknown = JSON.parse(text)
    return Array.isArray(list) ? list.filter((item): item is string => typeof item === 'string') : []
  }
  catch {
    return []
  }
}

const regionCode = (fields: Fields, name: string) => readText(fields, name, { label: '所在地区', max: 6, pattern: /^\d{6}$/, invalid: '请选择正确的所在地区' })

/** Province, city and district codes that form one chain of the picker's region data, as the picker builds it. */
function readRegion(fields: Fields): { provinces: string, city: string, area: string } {
  const provinces = regionCode(fields, 'provinces')
  const city = regionCode(fields, 'city')
  const area = regionCode(fields, 'area')
  const known = provinces in areaList.province_list && city in areaList.city_list && area in areaList.county_list
  if (!known || city.slice(0, 2) !== provinces.slice(0, 2) || area.slice(0, 4) !== city.slice(0, 4))
    throw badInput('请选择正确的所在地区')
  return { provinces, city, area }
}

function readDefaultFlag(fields: Fields): 0 | 1 {
  const raw = fields.is_default
  if (raw === '1' || raw === 1)
    return 1
  if (raw === '0' || raw === 0)
    return 0
  throw badInput('默认地址设置不正确')
}

/** Whether a decimal text (or number) is exactly the whole amount. */
function isAmount(raw: unknown, amount: number): boolean {
  const text = typeof raw === 'number' ? String(raw) : raw
  const match = typeof text === 'string' ? /^(\d{1,15})(?:\.(\d{0,8}))?$/.exec(text.trim()) : null
  return !!match && Number(match[1]) === amount && /^0*$/.test(match[2] ?? '')
}

function newTradeNumber(): string {
  return `M${Date.now()}${randomBytes(6).toString('hex')}`
}

function ownAddress(db: Db, member: number, id: number): AddressRow {
  const row = db.prepare('SELECT * FROM addresses WHERE id = ? AND member_id = ?').get(id, member) as AddressRow | undefined
  if (!row)
    throw notFound('地址不存在')
  return row
}

export function shopRoutes(app: FastifyInstance, { db, config }: RouteContext): void {
  const base = '/v1/member/shop'
  const signedIn = { preHandler: requireMember(db) }

  app.post(`${base}/goods-list`, signedIn, async (request) => {
    const page = readPage(fieldsOf(request.body))
    const rows = db.prepare('SELECT id, cover_map, goods_name, price, sell FROM goods WHERE on_shelf = 1 ORDER BY sort, id LIMIT ? OFFSET ?')
      .all(PAGE_SIZE, (page - 1) * PAGE_SIZE) as GoodsItem[]
    const data: GoodsItem[] = rows.map(row => ({ ...row, cover_map: mediaUrl(config, row.cover_map) }))
    return ok(data)
  })

  app.post(`${base}/goods-detail`, signedIn, async (request) => {
    const id = readId(fieldsOf(request.body), 'id', '商品编号')
    const row = db.prepare('SELECT * FROM goods WHERE id = ? AND on_shelf = 1').get(id) as GoodsRow | undefined
    if (!row)
      throw notFound('商品不存在或已下架')
    const data: GoodsDetail = {
      id: row.id,
      goods_name: row.goods_name,
      price: row.price,
      price_tow: row.price_tow,
      price_three: row.price_three,
      price_four: row.price_four,
      sell: row.sell,
      synopsis: row.synopsis,
      carousel: pictureList(row.carousel).map(picture => mediaUrl(config, picture)),
    }
    return ok(data)
  })

  app.post(`${base}/address-list`, signedIn, async (request) => {
    const rows = db.prepare('SELECT * FROM addresses WHERE member_id = ? ORDER BY is_default DESC, id DESC')
      .all(memberOf(request).id) as AddressRow[]
    return ok(rows.map(addressRecord))
  })

  // With `id`: that address; without: the default one, or none.
  app.post(`${base}/address-default`, signedIn, async (request) => {
    const me = memberOf(request)
    const fields = fieldsOf(request.body)
    if (fields.id !== undefined && fields.id !== '')
      return ok(addressRecord(ownAddress(db, me.id, readId(fields, 'id', '地址编号'))))
    const row = db.prepare('SELECT * FROM addresses WHERE member_id = ? AND is_default = 1').get(me.id) as AddressRow | undefined
    return ok(row ? addressRecord(row) : null)
  })

  // Adds an address, or with `id` changes it. A member's first address is the default; one
  // marked default takes the mark from the others; unmarking the default leaves none.
  app.post(`${base}/add-address`, signedIn, async (request) => {
    const me = memberOf(request)
    const fields = fieldsOf(request.body)
    const id = fields.id === undefined || fields.id === '' ? undefined : readId(fields, 'id', '地址编号')
    const address = {
      realname: readText(fields, 'realname', { label: '收货人', max: 20 }),
      mobile: readMobile(fields, 'mobile'),
      ...readRegion(fields),
      address_details: readText(fields, 'address_details', { label: '详细地址', max: 200 }),
      address_name: readText(fields, 'address_name', { label: '地区名称', max: 60, required: false }),
    }
    const marked = readDefaultFlag(fields)
    db.transaction(() => {
      if (id !== undefined)
        ownAddress(db, me.id, id)
      const first = id === undefined && !db.prepare('SELECT 1 FROM addresses WHERE member_id = ?').get(me.id)
      const isDefault = first ? 1 : marked
      if (isDefault)
        db.prepare('UPDATE addresses SET is_default = 0 WHERE member_id = ? AND is_default = 1').run(me.id)
      const values = [address.realname, address.mobile, address.provinces, address.city, address.area, address.address_name, address.address_details, isDefault]
      if (id === undefined) {
        db.prepare(`
          INSERT INTO addresses (realname, mobile, provinces, city, area, address_name, address_details, is_default, member_id)
          VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
        `).run(...values, me.id)
      }
      else {
        db.prepare(`
          UPDATE addresses SET realname = ?, mobile = ?, provinces = ?, city = ?, area = ?, address_name = ?,
            address_details = ?, is_default = ?, updated_at = datetime('now')
          WHERE id = ? AND member_id = ?
        `).run(...values, id, me.id)
      }
    })()
    return ok(undefined, '保存成功')
  })

  app.post(`${base}/pay-order`, signedIn, async (request) => {
    const me = memberOf(request)
    const fields = fieldsOf(request.body)
    const productId = readId(fields, 'product_id', '商品编号')
    const quantity = readInt(fields, 'total_num', { label: '购买数量', min: 1, max: MAX_ORDER_QUANTITY })
    const message = readText(fields, 'message', { label: '卖家留言', max: 100, required: false })
    const goods = db.prepare('SELECT * FROM goods WHERE id = ? AND on_shelf = 1').get(productId) as GoodsRow | undefined
    if (!goods)
      throw notFound('商品不存在或已下架')
    // the unit price for every quantity, as the order screen shows it
    const total = goods.price * quantity
    if (!isAmount(fields.total_price, total))
      throw conflict('订单金额有误')
    const tradeNo = newTradeNumber()
    db.transaction(() => {
      const address = db.prepare('SELECT * FROM addresses WHERE member_id = ? AND is_default = 1').get(me.id) as AddressRow | undefined
      if (!address)
        throw conflict('请先添加收货地址')
      if (!debit(db, { member: me.id, balance: 'beans', amount: total, type: '兑换商品', remark: `${goods.goods_name} ×${quantity}` }))
        throw conflict('金豆不足')
      db.prepare(`
        INSERT INTO mall_orders (member_id, out_trade_no, goods_id, name, cover_map, price, total_num, total_price, message,
          realname, mobile, address_name, address_details)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
      `).run(me.id, tradeNo, goods.id, goods.goods_name, goods.cover_map, goods.price, quantity, total, message, address.realname, address.mobile, address.address_name, address.address_details)
      db.prepare('UPDATE goods SET sell = sell + ? WHERE id = ?').run(quantity, goods.id)
    })()
    return ok({ out_trade_no: tradeNo }, '兑换成功')
  })

  app.post(`${base}/my-order`, signedIn, async (request) => {
    const fields = fieldsOf(request.body)
    const type = readInt(fields, 'type', { label: '订单状态', min: 1, max: OrderTabs.length })
    const page = readPage(fields)
    const rows = db.prepare(`
      SELECT out_trade_no, cover_map, name, price, total_num, total_price, status, is_sheet, fictitious
      FROM mall_orders WHERE member_id = ? AND status = ?
      ORDER BY id DESC LIMIT ? OFFSET ?
    `).all(memberOf(request).id, type, PAGE_SIZE, (page - 1) * PAGE_SIZE) as (Omit<MallOrderRow, 'statusName'> & { status: number })[]
    const data: MallOrderRow[] = rows.map(({ status, ...row }) => ({
      ...row,
      cover_map: mediaUrl(config, row.cover_map),
      statusName: ORDER_STATUS_NAMES[status] ?? '',
    }))
    return ok(data)
  })

  app.post(`${base}/confirm-order`, signedIn, async (request) => {
    const me = memberOf(request)
    const tradeNo = readText(fieldsOf(request.body), 'out_trade_no', { label: '订单号', max: 64 })
    const order = db.prepare('SELECT id FROM mall_orders WHERE out_trade_no = ? AND member_id = ?').get(tradeNo, me.id) as { id: number } | undefined
    if (!order)
      throw notFound('订单不存在')
    const changed = db.prepare('UPDATE mall_orders SET status = 3, updated_at = datetime(\'now\') WHERE id = ? AND status = 2').run(order.id).changes
    if (changed !== 1)
      throw conflict('该订单当前不能确认收货')
    return ok(undefined, '确认收货成功')
  })
}
