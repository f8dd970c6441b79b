import type { GoodsDetail, GoodsItem, MallOrderRow, ShippingAddress } from '../../src/records/wallet'
import type { ServerConfig } from './config'
import type { Db } from './db'
import { randomBytes } from 'node:crypto'
import { PAGE_SIZE } from '../../src/records/paging'
import { OrderTabs } from '../../src/records/wallet'
import { mediaUrl } from './media'
import { ApiError, notFound } from './reply'
import { debit } from './wallet'

// The beans mall: goods, the member's shipping addresses and orders paid in beans. Everything
// here is one member's own: another member's address or order answers as a missing one.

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

/** An address as the member enters it, read and checked. */
export interface AddressInput {
  realname: string
  mobile: string
  provinces: string
  city: string
  area: string
  address_details: string
  address_name: string
  /** Whether the member marked it as the default. */
  marked: 0 | 1
}

export interface OrderInput {
  productId: number
  quantity: number
  message: string
  /** The total the order screen showed, as it was sent; it must be the goods' price times the quantity. */
  sentTotal: unknown
}

const ORDER_STATUS_NAMES: Record<number, string> = Object.fromEntries(OrderTabs.map(tab => [tab.type, tab.text]))

/** The order state a member confirms receipt in, and the one it moves to. */
const SHIPPED = 2
const RECEIVED = 3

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

/** Whether a decimal text (or number) is exactly the whole amount. */
function isAmount(raw: unknown, amount: number): boolean {
  const text = typeof raw === 'number' ? String(raw) : raw
  const match = typeof text === 'string' ? /^(\d{1,15})(?:\.(\d{0,8}))?$/.exec(text.trim()) : null
  return !!match && Number(match[1]) === amount && /^0*$/.test(match[2] ?? '')
}

function newTradeNumber(): string {
  return `M${Date.now()}${randomBytes(6).toString('hex')}`
}

function goodsOnShelf(db: Db, id: number): GoodsRow {
  const row = db.prepare('SELECT * FROM goods WHERE id = ? AND on_shelf = 1').get(id) as GoodsRow | undefined
  if (!row)
    throw notFound('商品不存在或已下架')
  return row
}

function ownAddress(db: Db, member: number, id: number): AddressRow {
  const row = db.prepare('SELECT * FROM addresses WHERE id = ? AND member_id = ?').get(id, member) as AddressRow | undefined
  if (!row)
    throw notFound('地址不存在')
  return row
}

function defaultAddress(db: Db, member: number): AddressRow | undefined {
  return db.prepare('SELECT * FROM addresses WHERE member_id = ? AND is_default = 1').get(member) as AddressRow | undefined
}

/** One page of the goods on the shelf, in the mall's order. */
export function goodsPage(db: Db, config: ServerConfig, page: number): GoodsItem[] {
  const rows = db.prepare('SELECT id, cover_map, goods_name, price, sell FROM goods WHERE on_shelf = 1 ORDER BY sort, id LIMIT ? OFFSET ?')
    .all(PAGE_SIZE, (page - 1) * PAGE_SIZE) as GoodsItem[]
  return rows.map(row => ({ ...row, cover_map: mediaUrl(config, row.cover_map) }))
}

export function goodsDetail(db: Db, config: ServerConfig, id: number): GoodsDetail {
  const row = goodsOnShelf(db, id)
  return {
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
}

/** The member's addresses, the default first, then the newest. */
export function addressList(db: Db, member: number): ShippingAddress[] {
  const rows = db.prepare('SELECT * FROM addresses WHERE member_id = ? ORDER BY is_default DESC, id DESC').all(member) as AddressRow[]
  return rows.map(addressRecord)
}

/** With an id: that address of the member's; without: the default one, or none. */
export function addressOf(db: Db, member: number, id?: number): ShippingAddress | null {
  if (id !== undefined)
    return addressRecord(ownAddress(db, member, id))
  const row = defaultAddress(db, member)
  return row ? addressRecord(row) : null
}

/**
 * Adds an address, or with an id changes the member's own. A member's first address is the
 * default; one marked default takes the mark from the others; unmarking the default leaves none.
 */
export function saveAddress(db: Db, member: number, id: number | undefined, address: AddressInput): void {
  db.transaction(() => {
    if (id !== undefined)
      ownAddress(db, member, id)
    const first = id === undefined && !db.prepare('SELECT 1 FROM addresses WHERE member_id = ?').get(member)
    const isDefault = first ? 1 : address.marked
    if (isDefault)
      db.prepare('UPDATE addresses SET is_default = 0 WHERE member_id = ? AND is_default = 1').run(member)
    const values = [address.realname, address.mobile, address.provinces, address.city, address.area, address.address_name, address.address_details, isDefault]
    if (id === undefined) {
      db.prepare(`
        INSERT INTO addresses (realname, mobile, provinces, city, area, address_name, address_details, is_default, member_id)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
      `).run(...values, member)
    }
    else {
      db.prepare(`
        UPDATE addresses SET realname = ?, mobile = ?, provinces = ?, city = ?, area = ?, address_name = ?,
          address_details = ?, is_default = ?, updated_at = datetime('now')
        WHERE id = ? AND member_id = ?
      `).run(...values, id, member)
    }
  })()
}

/**
 * Pays an order in beans and ships it to the default address: the beans, the order and the
 * goods' sales count change together or not at all. Gives the order's trade number.
 */
export function payOrder(db: Db, member: number, order: OrderInput): string {
  const goods = goodsOnShelf(db, order.productId)
  // the unit price for every quantity, as the order screen shows it
  const total = goods.price * order.quantity
  if (!isAmount(order.sentTotal, total))
    throw conflict('订单金额有误')
  const tradeNo = newTradeNumber()
  db.transaction(() => {
    const address = defaultAddress(db, member)
    if (!address)
      throw conflict('请先添加收货地址')
    if (!debit(db, { member, balance: 'beans', amount: total, type: '兑换商品', remark: `${goods.goods_name} ×${order.quantity}` }))
      throw conflict('金豆不足')
    db.prepare(`
      INSERT INTO mall_orders (member_id, out_trade_no, goods_id, name, cover_map, price, total_num, total_price, message,
        realname, mobile, address_name, address_details)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
    `).run(member, tradeNo, goods.id, goods.goods_name, goods.cover_map, goods.price, order.quantity, total, order.message, address.realname, address.mobile, address.address_name, address.address_details)
    db.prepare('UPDATE goods SET sell = sell + ? WHERE id = ?').run(order.quantity, goods.id)
  })()
  return tradeNo
}

/** One page of the member's orders in one state, the newest first. */
export function orderPage(db: Db, config: ServerConfig, member: number, status: number, page: number): MallOrderRow[] {
  const rows = db.prepare(`
    SELECT out_trade_no, cover_map, name, price, total_num, total_price, status, is_sheet, fictitious
    FROM mall_orders WHERE member_id = ? AND status = ?
    ORDER BY id DESC LIMIT ? OFFSET ?
  `).all(member, status, PAGE_SIZE, (page - 1) * PAGE_SIZE) as (Omit<MallOrderRow, 'statusName'> & { status: number })[]
  return rows.map(({ status: state, ...row }) => ({
    ...row,
    cover_map: mediaUrl(config, row.cover_map),
    statusName: ORDER_STATUS_NAMES[state] ?? '',
  }))
}

/** The member confirms receipt of a shipped order of theirs. */
export function confirmOrder(db: Db, member: number, tradeNo: string): void {
  const order = db.prepare('SELECT id FROM mall_orders WHERE out_trade_no = ? AND member_id = ?').get(tradeNo, member) as { id: number } | undefined
  if (!order)
    throw notFound('订单不存在')
  const changed = db.prepare('UPDATE mall_orders SET status = ?, updated_at = datetime(\'now\') WHERE id = ? AND status = ?').run(RECEIVED, order.id, SHIPPED).changes
  if (changed !== 1)
    throw conflict('该订单当前不能确认收货')
}
