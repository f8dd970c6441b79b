/*
 * Fills the beans mall with demo rows by writing straight through the given database handle. Goods
 * go in first with ids taken from their place in the list, because the orders later refer to them
 * by that same place. Beans are then credited, spent on orders and topped up by sign-ins through
 * the wallet functions, and after each such call the ledger row it wrote is moved back in time.
 * That pairing makes the order of calls matter: no other ledger write may come between a wallet
 * call and its backdating.
 */
import type { Db } from './index'
import { chinaDay } from '../format'
import { credit, debit } from '../wallet'

// Demo data of the beans mall: a dozen goods (one with a single picture, one virtual), the
// sign-in rewards, and member 10 with beans, a three-day streak up to yesterday, a bean
// ledger, two addresses and orders in every state. Member 6 has beans and no address yet.

const asset = (name: string) => `/uploads/seed/${name}`
const DAY_MS = 24 * 3600 * 1000

interface DemoGoods {
  name: string
  price: number
  sell: number
  /**
   * Base names without folder or extension; the first one becomes the cover and the picture inside
   * the synopsis, so the list must not be empty.
   */
  pictures: string[]
  virtual?: boolean
  text: string
}

/**
 * ORDERS points into this list by index, so inserting or reordering goods changes what the demo
 * orders bought.
 */
const GOODS: DemoGoods[] = [
  { name: '304不锈钢保温杯 500ml 长效保温', price: 800, sell: 126, pictures: ['goods-3', 'goods-1', 'goods-6'], text: '双层真空，保温12小时，杯盖防漏。' },
  { name: '无线蓝牙耳机 降噪长续航', price: 3000, sell: 58, pictures: ['goods-2', 'goods-5', 'goods-1', 'goods-4', 'goods-6'], text: '蓝牙5.3，单次续航6小时，配充电仓。' },
  { name: '原木抽纸 10包装', price: 300, sell: 980, pictures: ['goods-1'], text: '三层加厚，柔韧不掉屑。' },
  { name: '手机支架 桌面可折叠', price: 200, sell: 341, pictures: ['goods-4', 'goods-2'], text: '铝合金材质，多角度调节。' },
  { name: '护手霜礼盒 5支装', price: 600, sell: 77, pictures: ['goods-6', 'goods-3'], text: '滋润不油腻，五种香型。' },
  { name: '数据线 快充三合一', price: 250, sell: 512, pictures: ['goods-5', 'goods-4'], text: '一线三头，支持快充。' },
  { name: '家用雨伞 晴雨两用', price: 700, sell: 63, pictures: ['goods-4', 'goods-1'], text: '黑胶防晒，抗风骨架。' },
  { name: '坚果零食大礼包', price: 1200, sell: 205, pictures: ['goods-3', 'goods-6'], text: '每日坚果30袋，独立包装。' },
  { name: '运动水壶 1000ml', price: 450, sell: 98, pictures: ['goods-1', 'goods-2'], text: '大容量，带刻度与吸管。' },
  { name: '充电宝 10000mAh', price: 2500, sell: 40, pictures: ['goods-2', 'goods-4'], text: '轻薄便携，双口输出。' },
  { name: '毛绒公仔 40cm', price: 900, sell: 31, pictures: ['goods-6', 'goods-5'], text: '柔软亲肤，送礼佳品。' },
  { name: '视频会员月卡（虚拟商品）', price: 500, sell: 420, pictures: ['goods-5', 'goods-2'], virtual: true, text: '兑换后在订单中复制卡密，前往官方渠道激活。' },
]

/** [province, city, district codes, their names, details, default] */
const ADDRESSES: [string, string, string, string, string, number][] = [
  ['110000', '110100', '110105', '北京市北京市朝阳区', '建国路88号 SOHO现代城 2号楼 1203室', 0],
  ['440000', '440300', '440305', '广东省深圳市南山区', '科技园南区 深南大道9999号 A座 18楼', 1],
]

/** [goods index, quantity, status, days ago, delivery information] */
const ORDERS: [number, number, number, number, string][] = [
  [2, 2, 3, 9, ''],
  [11, 1, 3, 8, '卡号：VQ20270001 卡密：8K3M-2P7Q-X9TD'],
  [0, 1, 2, 4, ''],
  [11, 1, 2, 3, '卡号：VQ20270002 卡密：5H2N-7R4W-B6LC'],
  [3, 1, 1, 1, ''],
]

/** Sign-in rewards of days 1 to 7. */
const SIGN_REWARDS = [10, 20, 30, 40, 50, 60, 100]

/** Dates the member's newest ledger row `daysAgo` days back. */
function backdateLastEntry(db: Db, daysAgo: number): void {
  // The newest row is picked across the whole ledger, with no filter by member.
  db.prepare('UPDATE ledger SET created_at = datetime(\'now\', ?) WHERE id = (SELECT MAX(id) FROM ledger)').run(`-${daysAgo} days`)
}

export function seedMall(db: Db): void {
  db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)').run('sign_rewards', SIGN_REWARDS.join(','))

  const goods = db.prepare(`
    INSERT INTO goods (id, goods_name, cover_map, price, price_tow, price_three, price_four, sell, synopsis, carousel, is_virtual, sort)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
  `)
  GOODS.forEach((g, i) => {
    const pictures = g.pictures.map(p => asset(`${p}.svg`))
    const synopsis = `<p>${g.text}</p><p><img src="${pictures[0]}" alt=""></p><p>金豆兑换，包邮到家；虚拟商品不支持退换。</p>`
    // Ids start at 1, so index 0 is goods 1. The three further prices are 95, 90 and 85 percent of
    // the first, rounded to whole beans: 800 gives 760, 720 and 680.
    goods.run(i + 1, g.name, pictures[0], g.price, Math.round(g.price * 0.95), Math.round(g.price * 0.9), Math.round(g.price * 0.85), g.sell, synopsis, JSON.stringify(pictures), g.virtual ? 1 : 0, i)
  })

  // This comes before the orders, which spend 600 + 500 + 800 + 500 + 200 = 2600 beans. With 60
  // from the sign-ins, member 10 gains 5460 here overall.
  credit(db, { member: 10, balance: 'beans', amount: 8000, type: '活动奖励', remark: '新人金豆礼包' })
  backdateLastEntry(db, 12)
  credit(db, { member: 6, balance: 'beans', amount: 5000, type: '活动奖励', remark: '新人金豆礼包' })
  backdateLastEntry(db, 12)

  // Each ADDRESSES tuple is spread into the six placeholders, so its order must match the columns
  // from provinces to is_default.
  const address = db.prepare(`
    INSERT INTO addresses (member_id, realname, mobile, provinces, city, area, address_name, address_details, is_default)
    VALUES (10, '周小十', '13800000010', ?, ?, ?, ?, ?, ?)
  `)
  for (const a of ADDRESSES)
    address.run(...a)
  // Every order ships to the default address; the assertion relies on one entry having 1 as its
  // last value.
  const shipTo = ADDRESSES.find(a => a[5] === 1)!

  const order = db.prepare(`
    INSERT INTO mall_orders (member_id, out_trade_no, goods_id, name, cover_map, price, total_num, total_price,
      realname, mobile, address_name, address_details, status, is_sheet, fictitious, created_at, updated_at)
    VALUES (10, ?, ?, ?, ?, ?, ?, ?, '周小十', '13800000010', ?, ?, ?, ?, ?, datetime('now', ?), datetime('now', ?))
  `)
  ORDERS.forEach(([index, quantity, status, daysAgo, delivery], i) => {
    const g = GOODS[index]
    const total = g.price * quantity
    debit(db, { member: 10, balance: 'beans', amount: total, type: '兑换商品', remark: `${g.name} ×${quantity}` })
    backdateLastEntry(db, daysAgo)
    // Name, cover, price and address are copied into the order row. A non-empty delivery text also
    // sets is_sheet to 1.
    order.run(`MDEMO${String(i + 1).padStart(4, '0')}`, index + 1, g.name, asset(`${g.pictures[0]}.svg`), g.price, quantity, total, shipTo[3], shipTo[4], status, delivery ? 1 : 0, delivery, `-${daysAgo} days`, `-${daysAgo} days`)
  })

  // a streak of three days, the last yesterday: today's sign-in is day 4
  const signIn = db.prepare('INSERT INTO sign_ins (member_id, day, streak_day, beans, created_at) VALUES (10, ?, ?, ?, datetime(\'now\', ?))')
  for (const daysAgo of [3, 2, 1]) {
    // Three days ago is streak day 1 and earns 10 beans; yesterday is day 3 and earns 30. Rewards
    // are indexed from 0, hence the minus one below.
    const streakDay = 4 - daysAgo
    const beans = SIGN_REWARDS[streakDay - 1]
    signIn.run(chinaDay(new Date(Date.now() - daysAgo * DAY_MS)), streakDay, beans, `-${daysAgo} days`)
    credit(db, { member: 10, balance: 'beans', amount: beans, type: '签到', remark: `连续签到第${streakDay}天` })
    backdateLastEntry(db, daysAgo)
  }
}
