/**
 * Seed rows for rebate applications and sub-account trading, on top of the main seed: daily
 * recharges of sub-accounts (so some accounts qualify for a rebate and some do not), a player with
 * several sub-accounts in the first game (so the account picker has a choice), an offer of a game
 * no longer offered, a sub-account of such a game that cannot be published, and a featured offer
 * at the end of every home carousel.
 */
import type { Database } from 'better-sqlite3'
import { Random } from './random.ts'
import { DAY, dayText } from '../time.ts'
import { seedOfferPictures } from './seedPictures.ts'

type Row = Record<string, string | number | null>

function insert(db: Database, table: string, row: Row): number {
  const keys = Object.keys(row)
  const statement = db.prepare(`INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`)
  return Number(statement.run(...keys.map((key) => row[key])).lastInsertRowid)
}

const ROLE_NAMES = ['战神', '剑仙', '法师', '游侠', '天师']
/** The seeded player whose accounts show the rebate and sale screens in every state. */
export const TRADER = 6

export function seedTrade(db: Database, now: number): void {
  const random = new Random(20261224)
  const addSubAccount = (userId: number, gameId: number, nickname: string, sumMoney: number) => {
    const id = insert(db, 'sub_accounts', {
      user_id: userId, game_id: gameId, nickname, sum_money: sumMoney, last_login_time: now - random.int(1, 20) * DAY, role_cnt: 2, status: 0,
    })
    for (let k = 0; k < 2; k++) {
      insert(db, 'roles', { sub_account_id: id, role_name: `${random.pick(ROLE_NAMES)}${random.digits(3)}`, server_name: `双线${k + 3}服` })
    }
    return id
  }

  // player06 (a VIP3 player) has three accounts in the first game, one that recharged lately and one
  // that did not, and one of a game no longer offered, whose sale form cannot be published.
  db.prepare('UPDATE users SET level = 3 WHERE id = ?').run(TRADER)
  const extra = [addSubAccount(TRADER, 1, '小号A01', 648), addSubAccount(TRADER, 1, '小号A02', 30), addSubAccount(TRADER, 1, '小号A03', 128)]
  addSubAccount(TRADER, 64, '小号B01', 328)

  // Recharges over the last ten days: the first ten of player01's accounts in use and two of player06's.
  const charged = db.prepare('SELECT id FROM sub_accounts WHERE user_id = 1 AND status = 0 ORDER BY id LIMIT 10').all() as { id: number }[]
  for (const subId of [...charged.map((row) => row.id), extra[0], extra[2]]) {
    // player06's accounts recharged today, so they qualify for every running rebate.
    const days = extra.includes(subId) ? [0, 2, 5] : random.sample([0, 1, 2, 3, 4, 5, 6, 7, 8, 9], 4)
    for (const day of days) {
      insert(db, 'sub_account_recharges', { sub_account_id: subId, day: dayText(now - day * DAY), amount: random.pick([30, 68, 98, 128, 328, 648]) })
    }
  }

  // An offer on sale of a game that is no longer offered.
  const sellerSub = addSubAccount(5, 64, '小号C01', 1280)
  db.prepare('UPDATE sub_accounts SET status = 2 WHERE id = ?').run(sellerSub)
  insert(db, 'trade_offers', {
    seller_id: 5, sub_account_id: sellerSub, game_id: 64, zone: '双线2服', role_name: `${random.pick(ROLE_NAMES)}${random.digits(3)}`, price: 128,
    total_amount: 1280, password: '', content: '<p>VIP8，战力120万，全套橙装，游戏已下架，仅供收藏。</p>',
    images: seedOfferPictures(db, 5, 3, now),
    verify_time: now - 5 * DAY, verify_content: '已核实角色信息与截图一致，可放心购买。', status: 2, remark: '', buyer_id: null, created_at: now - 6 * DAY,
  })

  // Each home tab's carousel ends with a featured offer on sale.
  const featured = db.prepare(
    'SELECT o.id FROM trade_offers o JOIN games g ON g.id = o.game_id WHERE o.status = 2 AND g.game_status = 1 ORDER BY o.id LIMIT 1',
  ).get() as { id: number }
  for (const { tab_type } of db.prepare('SELECT tab_type FROM home_tabs').all() as { tab_type: number }[]) {
    const sort = (db.prepare('SELECT COALESCE(MAX(sort), 0) + 1 AS next FROM banners WHERE tab_type = ?').get(tab_type) as { next: number }).next
    insert(db, 'banners', { tab_type, image: '/static/images/banner/banner3.png', type_name: 'url', target_id: 0, url: `#/pages/Tabbar/Trade/Buy?buyId=${featured.id}`, sort })
  }
}
