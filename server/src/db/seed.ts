/**
 * The deterministic sandbox: the same seed number and the same "now" always give the same rows.
 * Times are placed relative to "now" so that new games, opening servers and expiries look
 * current whenever the sandbox is started.
 */
import { createHash } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { Random } from './random.ts'
import { DAY, dayStart, dayText } from '../time.ts'
import { hashPasswordWithSalt } from '../security/passwords.ts'
import { newGiftCode } from '../security/codes.ts'
import { AGREEMENT_HTML, AGREEMENT_TITLE, PRIVACY_HTML, PRIVACY_TITLE } from './documents.ts'
import { defaultInitRecord, defaultSwitches } from './defaults.ts'
import { seedTrade } from './seedTrade.ts'
import { defaultPackageSize, packageSizeLabel } from '../downloads/packages.ts'
import { seedOfferPictures } from './seedPictures.ts'
import { ACTION_DONE, type TaskAction } from '../repositories/tasks.ts'

/**
 * Everything the seeded rows depend on from outside: the moment they are placed around, the cost
 * of the password hashes and the number that starts the random sequence.
 */
export interface SeedOptions {
  /** Seconds since the epoch. */
  now: number
  /**
   * Passed on to the hashing of the three named accounts' passwords; the other players are stored
   * without a hash, so a high cost is paid three times only.
   */
  passwordCost: number
  /**
   * Left out, a fixed number is used, so two runs without it still draw the same values. A 0
   * counts as given.
   */
  seed?: number
}

/**
 * Shared by the three named accounts, each hashed with a salt of its own.
 */
export const SEED_PASSWORD = 'abc123'

/** Seeded accounts tests and the README rely on. */
export const SEED_USERS = {
  bound: { username: 'player01', mobile: '13800000001' },
  unbound: { username: 'player02' },
  reviewing: { username: 'player03', mobile: '13800000003' },
} as const

/**
 * Limited to what SQLite can bind directly. Flags are therefore written as 0 and 1, and lists or
 * objects are turned into JSON text before they go into a row.
 */
type Row = Record<string, string | number | null>

/**
 * Writes all rows through one prepared statement with named parameters. Table and column names
 * become part of the SQL text, because only values can be bound, so they have to come from the
 * literals in this module.
 */
function insertAll(db: Database, table: string, rows: Row[]): void {
  // Without rows there is no first row to take the column names from.
  if (rows.length === 0) return
  // The first row decides the columns for the whole batch, so all rows of a table need the same
  // keys. A key found only in a later row would get no column; this is why absent values are
  // spelled out as null, 0 or an empty text.
  const columns = Object.keys(rows[0])
  const statement = db.prepare(
    `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`,
  )
  for (const row of rows) statement.run(row)
}

/**
 * The position gives the id: entry 0 becomes category 1. Reordering the list moves games to other
 * categories and renames the themed lists that take their titles from it.
 */
const CATEGORIES = ['角色扮演', '卡牌策略', '仙侠修真', '传奇', '动作格斗', '休闲益智', '三国', '放置挂机', '射击竞技', '模拟经营']

const NAME_HEADS = ['青云', '剑影', '山海', '星河', '龙渊', '凤鸣', '沧澜', '幻月', '九州', '烈焰', '天机', '雪域', '逍遥', '神兵', '灵狐', '赤霄', '碧落', '玄武', '苍穹', '朝歌', '云梦', '墨韵']
const NAME_TAILS = ['奇谭', '长歌', '战纪', '物语', '传说', '风云']

/**
 * Keyed by game type, 1 to 4. A text listed twice takes two of the places to draw from, which is
 * how type 1 comes to have an empty suffix in half of its entries.
 */
const SUFFIXES: Record<number, string[]> = {
  1: ['', '官服', '福利版', ''],
  2: ['BT版', 'GM版', '无限抽', '高爆版'],
  3: ['', 'H5'],
  4: ['0.1折', '送648', '0.1折', '满V版'],
}

/**
 * Price factors by game type, where 1 is the full price. Type 4 is the deep-discount kind and has
 * no entry of 1, so all its games also qualify for the list of games below full price.
 */
const RATES: Record<number, number[]> = {
  1: [1, 1, 0.8],
  2: [0.38, 0.5, 0.68, 1],
  3: [1, 0.5],
  4: [0.01, 0.05, 0.1],
}

/**
 * Each pair is the tag's text and its colour number.
 */
const TAGS: [string, number][] = [
  ['送VIP10', 1], ['首充6元', 0], ['648免费送', 1], ['无限元宝', 1], ['公益服', 0],
  ['开局满级', 0], ['每日返利', 1], ['自动挂机', 0], ['跨服争霸', 0], ['百抽十连', 1],
]

/** Drawn only to decide which games show no size (one in seven). */
const SIZES = ['a', 'b', 'c', 'd', 'e', 'f', '']

/**
 * Ids run from 1 to this number. Other places count on it: games 63 and 64 are the withdrawn ones,
 * and the sold offer uses gameIds[62], so fewer than 63 games would leave that offer without a
 * game.
 */
export const GAME_COUNT = 64

/**
 * Combines a head and a tail by index alone, without a random draw, so other rows can name a game
 * again. Indexes 0, 22 and 44 share the first head but take tails 0, 5 and 4. Adding the quotient
 * keeps names distinct for 132 indexes; the plain index alone would repeat from 66 on.
 */
export function gameName(index: number): string {
  return NAME_HEADS[index % NAME_HEADS.length] + NAME_TAILS[(Math.floor(index / NAME_HEADS.length) + index) % NAME_TAILS.length]
}

/**
 * Removes the floating-point tail of sums and products: 0.05 + 0.1 gives 0.15000000000000002 and
 * is stored as 0.15.
 */
const round2 = (value: number) => Math.round(value * 100) / 100

/** player01's Za over all games: the figure the profile and the Za screen show at start. */
export const PLAYER01_ZA = 1288

/** Whole shares of `total` in the proportions of `weights` (largest first takes the rest). */
function spreadTotal(total: number, weights: number[]): number[] {
  const sum = weights.reduce((a, b) => a + b, 0)
  // Rounding down leaves some of the total over, and the minimum of 1 keeps a very small weight
  // from ending up with nothing. For a total of 10 and weights 1, 1, 4 this gives 1, 1, 6.
  const shares = weights.map((weight) => Math.max(1, Math.floor((weight * total) / sum)))
  const largest = weights.indexOf(Math.max(...weights))
  // Makes the sum exact: in the example 2 are left over and the largest share becomes 8. The
  // difference can also be negative, when the minimum of 1 has raised several small shares.
  shares[largest] += total - shares.reduce((a, b) => a + b, 0)
  return shares
}

/**
 * Fills the tables section by section, parents before the rows that refer to them. Rows are first
 * collected in arrays, because later sections look them up or still change them before they are
 * inserted. One generator serves all sections in turn, so adding, removing or moving a single draw
 * changes the random values of everything drawn after it.
 */
export function seedDatabase(db: Database, options: SeedOptions): void {
  const random = new Random(options.seed ?? 20251119)
  const now = options.now
  const today = dayStart(now)
  // Gives a moment counted from the start of today rather than from now: at(1, 10) is tomorrow at
  // 10:00 and at(-1, 14) yesterday at 14:00. Whether at(0, 10) is already past depends on when the
  // seeding runs.
  const at = (days: number, hour = 0, minute = 0) => today + days * DAY + hour * 3600 + minute * 60

  // Categories and games -----------------------------------------------------------------
  insertAll(db, 'categories', CATEGORIES.map((type_name, i) => ({ id: i + 1, type_name, sort: i + 1 })))

  const games: Row[] = []
  const gameCategories: Row[] = []
  const tags: Row[] = []
  const images: Row[] = []
  const servers: Row[] = []
  for (let i = 0; i < GAME_COUNT; i++) {
    const id = i + 1
    // The types take turns, so the 64 games hold 16 of each. The home tabs need this, since they
    // pick the fourth game of their list and a sample of eight.
    const gameType = (i % 4) + 1
    const rate = random.pick(RATES[gameType])
    const name = gameName(i)
    // The first eight games are this week's releases; the rest came out over the last year.
    const timeFirst = i < 8 ? at([0, 0, -1, -1, -2, -3, 1, 2][i], 10 + (i % 3) * 4) : now - random.int(10, 400) * DAY
    // Two games in five have an opening time: one today at 10:00, 14:00 or 18:00, the other
    // tomorrow at 10:00. For the rest 0 stands for none.
    const startTime = i % 5 === 0 ? at(0, 10 + (i % 3) * 4) : i % 5 === 1 ? at(1, 10) : 0
    const mainCategory = (i % CATEGORIES.length) + 1
    // The factor 3 moves the second category at another pace than the main one: index 2 gets main
    // category 3 and second category 8.
    const secondCategory = ((i * 3 + 1) % CATEGORIES.length) + 1
    // The draws happen in the order of the properties. Some are conditional: a type 3 game draws
    // no size, and only type 4 draws a rebate rate and end. Changing a game's type or moving a
    // property therefore shifts the values of all later rows. The member rate adds 0.1 to a
    // reduced rate, so 0.38 becomes 0.48, and is capped at 1.
    games.push({
      id,
      short_name: name,
      name_suffix: random.pick(SUFFIXES[gameType]),
      icon: `/static/images/game/icon${id}.png`,
      fine_image: `/static/images/game/shot${(i % 12) + 1}.png`,
      // Every fourth game has a trailer (a short generated clip shipped with the app).
      video_url: i % 4 === 0 ? '/static/video/sample.mp4' : '',
      game_type: gameType,
      rate,
      first_mem_rate: rate,
      mem_rate: rate === 1 ? 1 : Math.min(1, round2(rate + 0.1)),
      agent_rate: random.pick([0.3, 0.5, 0.8, 1]),
      // A Za of a deep-discount game costs what its later recharges are discounted to.
      gm_rate: gameType === 4 ? Math.min(1, round2(rate + 0.1)) : 1,
      package_name: `com.lanyue.g${String(id).padStart(3, '0')}`,
      // The label is the size of the package the sandbox serves; some games show none.
      size: gameType === 3 || random.pick(SIZES) === '' ? '' : packageSizeLabel(defaultPackageSize(id)),
      time_first: timeFirst,
      start_time: startTime,
      description:
        `<p>《${name}》是一款${CATEGORIES[mainCategory - 1]}题材手游，画面精美，玩法丰富。</p>` +
        `<p>游戏特色：</p><p>1. 上线即送VIP与海量资源，轻松畅玩；</p><p>2. 多人实时组队，跨服竞技争霸；</p>` +
        `<p>3. 每日签到、限时活动不断，福利拿到手软。</p>`,
      bt_welfare:
        i % 3 === 0
          ? Array.from({ length: 14 }, (_, k) => `${k + 1}. 累计充值${(k + 1) * 50}元，额外赠送${(k + 1) * 88}元宝及稀有道具礼包一份。`).join('\n')
          : i % 3 === 1
            ? '上线送VIP5，首充双倍返利，每日登录领取元宝。'
            : '',
      rebate_rate: gameType === 4 ? random.pick([10, 20, 30, 50]) : 0,
      rebate_end_time: gameType === 4 ? at(random.int(3, 20), 23, 59) : 0,
      // Two long-running games are no longer offered, for the grey states of the trade screens.
      game_status: id === 63 || id === 64 ? 0 : 1,
      popularity: random.int(100, 99999),
    })
    gameCategories.push({ game_id: id, category_id: mainCategory, sort: 1 })
    // The check keeps a game from being filed twice under one category.
    if (secondCategory !== mainCategory) gameCategories.push({ game_id: id, category_id: secondCategory, sort: 2 })
    random.sample(TAGS, random.int(2, 4)).forEach(([content, color], k) => tags.push({ game_id: id, content, color, sort: k + 1 }))
    for (let k = 0; k < random.int(3, 5); k++) images.push({ game_id: id, url: `/static/images/game/shot${((i + k) % 12) + 1}.png`, sort: k + 1 })
    const serverCount = random.int(3, 8)
    for (let k = 0; k < serverCount; k++) {
      // Counts back from the last server, which opens the day after tomorrow. With five servers
      // the days are -2, -1, 0, 1 and 2, so a game shows past, current and coming openings
      // together.
      const day = k - serverCount + 3
      servers.push({ game_id: id, server_name: `${['双线', '火爆', '新区'][k % 3]}${k + 1}服`, start_time: at(day, [10, 14, 20][k % 3]) })
    }
  }
  // The games go in first, since the four tables after them refer to their ids.
  insertAll(db, 'games', games)
  insertAll(db, 'game_categories', gameCategories)
  insertAll(db, 'game_tags', tags)
  insertAll(db, 'game_images', images)
  insertAll(db, 'game_servers', servers)
  // Ids are in ascending order without gaps, so gameIds[n] is game n + 1. Later sections use this
  // to reach certain games by position.
  const gameIds = games.map((g) => Number(g.id))
  const gamesOfType = (type: number) => games.filter((g) => g.game_type === type).map((g) => Number(g.id))

  // Home tabs, banners, themed lists, search words ------------------------------------------
  const tabs = [
    { tab_type: 1, name: '推荐', hot: 0, sort: 1 },
    { tab_type: 2, name: '0.1折', hot: 1, sort: 2 },
    { tab_type: 3, name: 'BT版', hot: 0, sort: 3 },
    { tab_type: 4, name: '福利', hot: 0, sort: 4 },
    { tab_type: 5, name: 'H5', hot: 0, sort: 5 },
  ]
  insertAll(db, 'home_tabs', tabs)
  // Keyed by the tab_type of the tabs above. Tab 4 goes by price and not by type: it takes all
  // games below full price, so a game can appear in it and in the tab of its own type.
  const tabGames: Record<number, number[]> = {
    1: gameIds,
    2: gamesOfType(4),
    3: gamesOfType(2),
    4: games.filter((g) => Number(g.rate) < 1).map((g) => Number(g.id)),
    5: gamesOfType(3),
  }
  const banners: Row[] = []
  const specials: Row[] = []
  const specialGames: Row[] = []
  // Runs on across the tabs and is not reset for each: five tabs with three lists each give ids 1
  // to 15.
  let specialId = 0
  for (const tab of tabs) {
    const pool = tabGames[tab.tab_type]
    // A banner of kind game carries its target in target_id and leaves the url empty; the url and
    // appurl kinds do the reverse with a target of 0. The tab's first and fourth games are used,
    // so a tab needs at least four.
    const tabBanners: Row[] = [
      { type_name: 'game', target_id: pool[0], url: '' },
      { type_name: 'url', target_id: 0, url: '#/pages/Game/Coupon' },
      { type_name: 'game', target_id: pool[3], url: '' },
      { type_name: 'url', target_id: 0, url: '/activity.html#/pages/Activity/index#' },
      { type_name: 'appurl', target_id: 0, url: '/pages/Game/Mall' },
    ]
    tabBanners.forEach((banner, k) =>
      banners.push({ tab_type: tab.tab_type, image: `/static/images/banner/banner${k + 1}.png`, ...banner, sort: k + 1 }),
    )
    // The second theme's event is the id of the category in its title: tab 2 shows 卡牌策略 and
    // carries '2'. The ids are written as texts, and the empty event of the first theme names no
    // category.
    const themes = [
      { title: '精品推荐', event: '', image: '/static/images/banner/banner6.png' },
      { title: `热门${CATEGORIES[tab.tab_type - 1]}`, event: String(tab.tab_type), image: '' },
      { title: '经典必玩', event: String(tab.tab_type + 3), image: '/static/images/banner/banner7.png' },
    ]
    themes.forEach((theme, k) => {
      specialId += 1
      specials.push({ id: specialId, tab_type: tab.tab_type, ...theme, sort: k + 1 })
      // Drawn from the tab's own games, so a themed list never shows a game its tab does not have.
      random.sample(pool, 8).forEach((game_id, n) => specialGames.push({ special_id: specialId, game_id, sort: n + 1 }))
    })
  }
  insertAll(db, 'banners', banners)
  insertAll(db, 'specials', specials)
  insertAll(db, 'special_games', specialGames)
  // Some words are built with gameName, so they match seeded games even after the name lists
  // change.
  const words = ['0.1折', '传奇', '三国', gameName(0), gameName(1), gameName(4), '仙侠', '卡牌', '送648', 'BT版', '放置挂机', '无限抽']
  insertAll(db, 'search_words', words.map((name, k) => ({ id: k + 1, name, sort: k + 1 })))

  // Users ------------------------------------------------------------------------------------
  const password = (salt: number) => hashPasswordWithSalt(SEED_PASSWORD, new Random(salt).bytes(16), options.passwordCost)
  // Three accounts in different states: player01 complete, player02 without phone or identity,
  // player03 with has_identify 3. Their salts come from separate generators and take nothing from
  // the shared sequence. Level and exp have to agree with the thresholds in vip_levels: 1350 lies
  // between 1000 and 2000, hence level 3, and the pending reward of 30 is that level's upgrade
  // coupon.
  const users: Row[] = [
    {
      id: 1, username: 'player01', password_hash: password(1), nickname: '澜岳玩家01', avatar: '', mobile: SEED_USERS.bound.mobile,
      has_identify: 2, real_name: '张伟', id_card: '110101199003074514', my_integral: 5600, level: 3, exp: 1350,
      vip_card_until: now + 12 * DAY - 60, level_monthly_coupon: 1, upgrade_rewards: JSON.stringify({ level: 3, money: 30 }),
      agent_id: 0, rebate_last_time: now - 3600, benefits_claimed_at: 0, created_at: now - 200 * DAY,
    },
    {
      id: 2, username: 'player02', password_hash: password(2), nickname: '', avatar: '', mobile: null,
      has_identify: 1, real_name: null, id_card: null, my_integral: 0, level: 0, exp: 0,
      vip_card_until: 0, level_monthly_coupon: 0, upgrade_rewards: null,
      agent_id: 0, rebate_last_time: 0, benefits_claimed_at: 0, created_at: now - 3 * DAY,
    },
    {
      id: 3, username: 'player03', password_hash: password(3), nickname: '云游四方', avatar: '', mobile: SEED_USERS.reviewing.mobile,
      has_identify: 3, real_name: '李娜', id_card: '310104199505126026', my_integral: 240, level: 1, exp: 120,
      vip_card_until: 0, level_monthly_coupon: 0, upgrade_rewards: null,
      agent_id: 5, rebate_last_time: 0, benefits_claimed_at: now - 2 * DAY, created_at: now - 40 * DAY,
    },
  ]
  const nicknames = ['逍遥客', '风中追风', '一剑霜寒', '小鱼儿', '月下独酌', '萌新求带', '老司机', '星辰大海', '南山南', '北海北',
    '夜雨听风', '清风徐来', '孤城', '糯米团子', '不吃香菜', '快乐肥宅', '大侠请留步', '零点玩家', '橘子汽水', '佛系玩家']
  // Za is held per game only; these players hold theirs in one game each (filled in below).
  const otherZa: { user_id: number; remain: number }[] = [{ user_id: 3, remain: 36 }]
  // Twenty players with ids 4 to 23. The padded id completes the phone number to eleven digits,
  // and the missing password hash is stored as null. The Za amount is drawn before the other
  // values and kept aside until the balances are written.
  nicknames.forEach((nickname, k) => {
    const id = k + 4
    otherZa.push({ user_id: id, remain: random.int(0, 500) })
    users.push({
      id, username: `player${String(id).padStart(2, '0')}`, password_hash: null, nickname, avatar: '', mobile: `139000000${String(id).padStart(2, '0')}`,
      has_identify: 2, real_name: null, id_card: null, my_integral: random.int(0, 3000), level: random.int(0, 6),
      exp: random.int(0, 5000), vip_card_until: 0, level_monthly_coupon: 0, upgrade_rewards: null, agent_id: 0, rebate_last_time: 0,
      benefits_claimed_at: now - random.int(1, 90) * DAY, created_at: now - random.int(30, 500) * DAY,
    })
  })
  insertAll(db, 'users', users)
  // Leaves out the three named accounts, so authors, likers and sellers picked from here are never
  // player01.
  const otherUsers = users.slice(3).map((u) => Number(u.id))

  // Coupons ------------------------------------------------------------------------------------
  const coupons: Row[] = []
  // One counter covers all four kinds of coupon, so ids stay unique in the shared table.
  let couponId = 0
  // Adds the coupon and returns its id, so that the caller can hand it to a player later. The same
  // number serves as sort, which keeps the order of creation. Each caller has to pass the same set
  // of keys, because all kinds are inserted in one batch.
  const addCoupon = (row: Omit<Row, 'id' | 'sort'>) => {
    couponId += 1
    coupons.push({ id: couponId, ...row, sort: couponId })
    return couponId
  }
  // The new-user pack: twelve coupons worth 88 yuan together.
  const welfareValues = [1, 1, 2, 2, 3, 5, 5, 8, 10, 12, 15, 24]
  // The amount to spend is six times the value, so the 24 yuan coupon needs 144. The types and
  // overlay flags follow the position, which gives a fixed mix without any draw.
  welfareValues.forEach((money, k) =>
    addCoupon({
      kind: 'welfare', game_id: null, title: `新人专享满${money * 6}减${money}`, condition: `满${money * 6}元可用`, condition_amount: money * 6,
      money, type: k % 3 === 0 ? 2 : 1, everyday: 0, receive_limit: 1, overlay_type: k % 4 === 0 ? 1 : 0, integral: 0, remain: 0,
      valid_days: 7, end_time: 0,
    }),
  )
  // Remembers the coupons of each game in order; player01 receives the first two further down.
  const gameCouponIds: Record<number, number[]> = {}
  for (const gameId of gameIds) {
    // Games 1 and 2 get a long list of twelve. The others may have none at all, so code reading
    // the list has to accept an empty one.
    const count = gameId <= 2 ? 12 : random.int(0, 5)
    gameCouponIds[gameId] = []
    for (let k = 0; k < count; k++) {
      const money = random.pick([2, 5, 10, 20, 30, 50, 100])
      gameCouponIds[gameId].push(
        addCoupon({
          kind: 'game', game_id: gameId, title: `${gameName(gameId - 1)}满${money * 5}减${money}`, condition: `满${money * 5}元可用`,
          condition_amount: money * 5, money, type: k % 4 === 0 ? 2 : 1, everyday: k % 5 === 0 ? 1 : 0, receive_limit: k % 3 === 0 ? 3 : 1,
          overlay_type: k % 2, integral: 0, remain: random.int(0, 200), valid_days: 7, end_time: at(random.int(5, 60), 23, 59),
        }),
      )
    }
  }
  // Mall coupons cost 100 points per yuan, so the 5 yuan coupon takes 500, and need four times
  // their value in spending. The last one, worth 100 yuan, has nothing remaining, which gives the
  // mall a sold-out entry.
  for (let k = 0; k < 14; k++) {
    const money = [1, 2, 3, 5, 6, 8, 10, 12, 15, 18, 20, 30, 50, 100][k]
    addCoupon({
      kind: 'mall', game_id: null, title: `福利商城${money}元券`, condition: `满${money * 4}元可用`, condition_amount: money * 4, money,
      type: k % 3 === 0 ? 2 : 1, everyday: k % 5 === 0 ? 1 : 0, receive_limit: k % 4 === 0 ? 5 : 1, overlay_type: k % 2, integral: money * 100,
      remain: k === 13 ? 0 : random.int(1, 10), valid_days: 7, end_time: 0,
    })
  }
  const generalIds: number[] = []
  for (let k = 0; k < 12; k++) {
    const money = [3, 5, 6, 8, 10, 12, 15, 20, 25, 30, 50, 66][k]
    // The ids are collected because player01 receives each of these coupons below. A null game_id
    // marks them as not tied to one game, and the amount to spend is three times the value.
    generalIds.push(
      addCoupon({
        kind: 'general', game_id: null, title: `全平台通用${money}元券`, condition: `满${money * 3}元可用`, condition_amount: money * 3, money,
        type: k % 2 === 0 ? 2 : 1, everyday: 0, receive_limit: 1, overlay_type: k % 3 === 0 ? 1 : 0, integral: 0, remain: 0,
        valid_days: 7, end_time: at(random.int(3, 30), 23, 59),
      }),
    )
  }
  insertAll(db, 'coupons', coupons)
  const userCoupons: Row[] = []
  for (const gameId of gameIds.slice(0, 12)) {
    // Takes at most two; a game with one coupon or none simply adds fewer rows.
    for (const coupon of gameCouponIds[gameId].slice(0, 2)) {
      userCoupons.push({ user_id: 1, coupon_id: coupon, game_id: gameId, status: 0, received_at: now - random.int(1, 5) * DAY, end_time: at(random.int(2, 7), 23, 59) })
    }
  }
  for (const coupon of generalIds) {
    userCoupons.push({ user_id: 1, coupon_id: coupon, game_id: null, status: 0, received_at: now - random.int(1, 5) * DAY, end_time: at(random.int(2, 7), 23, 59) })
  }
  insertAll(db, 'user_coupons', userCoupons)

  // Gifts and activities -------------------------------------------------------------------------
  const gifts: Row[] = []
  const giftTitles = ['新手礼包', '至尊礼包', '每日礼包', '节日礼包', 'VIP礼包', '首充礼包', '公会礼包', '签到礼包', '限时礼包', '豪华礼包', '周末礼包', '回归礼包']
  let giftId = 0
  for (const gameId of gameIds) {
    // Twelve is the number of titles, so game 1 shows each title once; the others have a short
    // list.
    const count = gameId === 1 ? 12 : random.int(2, 5)
    for (let k = 0; k < count; k++) {
      giftId += 1
      const total = random.pick([100, 500, 1000])
      // The third gift of a game has nothing left, whatever its total. The rest keep a remainder
      // no larger than the total, which is why the total is drawn first.
      gifts.push({
        id: giftId, game_id: gameId, title: giftTitles[k % giftTitles.length],
        content: `<p>元宝×${(k + 1) * 100}，金币×${(k + 1) * 5000}，强化石×${k + 5}，经验药水×10</p>`,
        total_cnt: total, remain_cnt: k === 2 ? 0 : random.int(1, total), sort: k + 1,
      })
    }
  }
  insertAll(db, 'gifts', gifts)
  const userGifts: Row[] = []
  for (const gameId of gameIds.slice(0, 11)) {
    // Takes the game's first gift. The array is in game order, so find stops at the lowest gift
    // id.
    const gift = gifts.find((g) => g.game_id === gameId)
    if (!gift) continue
    // The seeded digits make the code reproducible (and keep the draws of later rows as they were).
    const source = `seed-gift:${gift.id}:${random.digits(4)}`
    // newGiftCode asks for bytes through the function it is given. Here they come from a SHA-256
    // digest of the text instead of a random source, so the same seed gives the same code. A
    // digest has 32 bytes, and a request for more would get only those.
    const code = newGiftCode((n) => createHash('sha256').update(source).digest().subarray(0, n))
    userGifts.push({ user_id: 1, gift_id: gift.id, code, received_at: now - random.int(1, 30) * DAY })
  }
  insertAll(db, 'user_gifts', userGifts)

  const activities: Row[] = []
  let newsId = 0
  for (const gameId of gameIds) {
    const count = gameId === 1 ? 12 : random.int(1, 4)
    for (let k = 0; k < count; k++) {
      newsId += 1
      // Rebates and plain announcements take turns. Among the rebates the first, fifth and ninth
      // are applied for, while the third, seventh and eleventh are paid automatically.
      const rebate = k % 2 === 0 ? 1 : 0
      const rebateType = rebate === 1 && k % 4 === 2 ? 1 : 0
      // Drawn for the ended activity too, although its start is fixed, so whether an activity is
      // running does not shift the later draws.
      const drawn = now - random.int(0, 10) * DAY
      const running = k !== 3
      // The ended one ran for two weeks up to yesterday, inside the days applications are still taken.
      const start = running ? drawn : now - 15 * DAY
      activities.push({
        news_id: newsId, game_id: gameId,
        title: rebate ? `单日累充返利活动（第${k + 1}期）` : `${gameName(gameId - 1)}开服庆典第${k + 1}弹`,
        post_title: rebate ? `单日累充返利活动（第${k + 1}期）` : `${gameName(gameId - 1)}开服庆典第${k + 1}弹`,
        thumbnail: `/static/images/activity/slide${(k % 4) + 1}.png`,
        start_time: start, end_time: running ? start + 14 * DAY : now - DAY,
        content: rebate
          ? `<p>活动时间：以游戏内公告为准</p><p>单日累计充值满100元返10%，满500元返15%，满1000元返20%。</p><p>返利以Za形式发放，请在活动结束后7天内申请。</p>`
          : `<p>新服开启，登录即送豪华大礼！</p><p>活动期间每日登录可领取元宝×100，连续登录7天额外赠送稀有坐骑。</p>`,
        status_txt: running ? '进行中' : '已结束',
        rebate, rebate_type: rebateType,
        rebate_type_text: rebate ? (rebateType === 1 ? '自动发放' : '申请返利') : '活动公告',
        sort: k + 1,
      })
    }
  }
  insertAll(db, 'activities', activities)

  // Comments -------------------------------------------------------------------------------------
  const commentTexts = ['画面很精美，剧情也不错，推荐！', '福利给力，上线就送了好多资源。', '玩了一周了，氪金不多也能玩得很开心。',
    '客服回复很快，问题解决了。', '希望多开点新服，老服人太多了。', '打击感一流，技能特效很炫。', '挂机也能升级，适合上班族。',
    '活动太多了，每天都有东西领。', '新手引导有点长，但是后面很好玩。', '和朋友一起组队刷副本，超开心。', '优化还可以再好一点，偶尔卡顿。',
    '返利到账很及时，好评。', '0.1折真的很划算，冲了。', '剧情党表示很满意。', '美术风格很喜欢，角色立绘好看。', '玩法有点单一，希望更新新内容。']
  const comments: Row[] = []
  const likes: Row[] = []
  let commentId = 0
  for (const gameId of gameIds) {
    // Game 1 gets fifteen comments; the others may have none.
    const count = gameId === 1 ? 15 : random.int(0, 8)
    for (let k = 0; k < count; k++) {
      commentId += 1
      // Chosen before the comment is built, so that like_cnt equals the number of like rows
      // written for it.
      const likers = random.sample(otherUsers, random.int(0, 6))
      // player01 is not among the players drawn from, so adding this like cannot produce the same
      // pair twice.
      if (gameId === 1 && k === 0) likers.push(1)
      // Each seventh comment belongs to player03. Comments lie five hours apart and the random
      // part stays well below that, so a higher k is always older.
      comments.push({
        id: commentId, game_id: gameId, user_id: k % 7 === 6 ? 3 : random.pick(otherUsers), content: random.pick(commentTexts),
        score: random.int(3, 5), like_cnt: likers.length, create_time: now - k * 5 * 3600 - random.int(0, 3000),
      })
      for (const user_id of likers) likes.push({ comment_id: commentId, user_id })
    }
  }
  insertAll(db, 'comments', comments)
  insertAll(db, 'comment_likes', likes)

  // Collections, played games, Za per game ---------------------------------------------------------
  insertAll(db, 'collections', gameIds.slice(2, 15).map((game_id, k) => ({ user_id: 1, game_id, created_at: now - k * DAY })))
  // The first fourteen games are the ones player01 has played. Sub-accounts, own offers and orders
  // are taken from the same list, so they refer to games on that record.
  const playedGames = gameIds.slice(0, 14)
  insertAll(db, 'user_games', playedGames.map((game_id, k) => ({ user_id: 1, game_id, last_play_time: now - k * 7200 })))
  // player01's shares lie in twelve of the played games and add up to PLAYER01_ZA. Everyone else
  // holds Za in one game between 21 and 40, and empty balances get no row. If all 21 are kept, the
  // last one wraps round to game 21 again, with a different user.
  insertAll(db, 'game_balances', [
    ...spreadTotal(PLAYER01_ZA, playedGames.slice(0, 12).map(() => random.int(5, 800))).map((remain, k) => ({ user_id: 1, game_id: playedGames[k], remain })),
    ...otherZa.filter((za) => za.remain > 0).map((za, k) => ({ ...za, game_id: gameIds[20 + (k % 20)] })),
  ])

  // Sub-accounts, recycling and trading --------------------------------------------------------------
  const subAccounts: Row[] = []
  const roles: Row[] = []
  let subId = 0
  // Creates the account with its roles and returns its id. Ids count up from 1 without gaps, so
  // subAccounts[id - 1] is the row of that account, and the code below relies on it. The role
  // count is drawn once and used for both role_cnt and the role rows.
  const addSubAccount = (user_id: number, game_id: number, status: number) => {
    subId += 1
    const roleCount = random.int(1, 3)
    subAccounts.push({
      id: subId, user_id, game_id, nickname: `小号${String(subId).padStart(3, '0')}`, sum_money: random.pick([30, 68, 128, 198, 328, 648, 1280]),
      last_login_time: now - random.int(1, 60) * DAY, role_cnt: roleCount, status,
    })
    for (let k = 0; k < roleCount; k++) roles.push({ sub_account_id: subId, role_name: `${random.pick(['战神', '剑仙', '法师', '游侠', '天师'])}${random.digits(3)}`, server_name: `双线${k + 1}服` })
    return subId
  }
  // player01: fourteen accounts in use (recyclable), others recycled, offered or sold.
  for (let k = 0; k < 14; k++) addSubAccount(1, playedGames[k % playedGames.length], 0)
  // These follow the fourteen accounts in use and get ids 15 to 26; status 1 marks them as
  // recycled.
  const recycled = Array.from({ length: 12 }, (_, k) => addSubAccount(1, playedGames[(k + 3) % playedGames.length], 1))
  const recycleRecords: Row[] = recycled.map((sub, k) => {
    const account = subAccounts[sub - 1]
    const recycleType = k % 2 === 0 ? 1 : 0
    // Type 1 pays 5 percent of what was spent and type 0 pays 10 percent: for 648 that is 32.4 or
    // 64.8. Total and game are read from the account's row, so both tables agree.
    return {
      user_id: 1, sub_account_id: sub, game_id: account.game_id, to_game_id: gameIds[(k * 5 + 20) % gameIds.length], recycle_type: recycleType,
      total_amount: account.sum_money, price: round2(Number(account.sum_money) * (recycleType === 1 ? 0.05 : 0.1)), finish_time: now - (k + 1) * DAY,
    }
  })
  const offers: Row[] = []
  const offerImages = (seller: number, n: number) => seedOfferPictures(db, seller, n, now)
  // A sub-account is frozen only while its offer is under review or on sale; a sold one went to
  // its buyer, in use, as a completed purchase leaves it.
  const SUB_OF_OFFER: Record<number, number> = { 0: 0, 1: 2, 2: 2, 3: 0, 4: 0, 5: 0 }
  // Creates a sub-account in the state that suits the offer, then the offer itself. From status 2
  // on, the offer carries a verification time and text; status 3 adds the reason for refusal, and
  // status 4 a buyer. The k argument varies only the zone and which offers have a password.
  const addOffer = (seller: number, status: number, gameId: number, k: number) => {
    const sub = addSubAccount(seller, gameId, SUB_OF_OFFER[status])
    const account = subAccounts[sub - 1]
    // The purchase moves the account to player01, while seller_id on the offer keeps the former
    // owner. This changes the row waiting in subAccounts, so it has to happen before that array is
    // inserted.
    if (status === 4) account.user_id = 1
    offers.push({
      id: offers.length + 1, seller_id: seller, sub_account_id: sub, game_id: gameId, zone: `双线${(k % 9) + 1}服`,
      role_name: `${random.pick(['战神', '剑仙', '法师', '游侠', '天师'])}${random.digits(3)}`, price: random.pick([18, 38, 66, 98, 168, 288]),
      total_amount: account.sum_money, password: k % 3 === 0 ? random.digits(6) : '',
      content: `<p>VIP${random.int(3, 12)}，战力${random.int(10, 300)}万，${random.pick(['全套橙装', '满级坐骑', '稀有时装', '顶级神兵'])}，诚心出售。</p>`,
      images: offerImages(seller, random.int(3, 6)), verify_time: status >= 2 ? now - random.int(1, 20) * DAY : 0,
      verify_content: status >= 2 ? '已核实角色信息与截图一致，可放心购买。' : '', status,
      remark: status === 3 ? '截图不完整，请补充角色战力截图后重新提交。' : '', buyer_id: status === 4 ? 1 : null, created_at: now - random.int(1, 30) * DAY,
    })
  }
  // Offers 1 to 16 are on sale by other players. Steps of 7 through the 64 games give each a
  // different game.
  for (let k = 0; k < 16; k++) addOffer(random.pick(otherUsers), 2, gameIds[(k * 7) % gameIds.length], k)
  // player01's own offers cover the states other than sold. The position k picks the game, the
  // value sets the state.
  for (const [k, status] of [0, 1, 2, 3, 5].entries()) addOffer(1, status, playedGames[(k + 1) % playedGames.length], k)
  // The one sold offer: player04 sold it to player01, and its game, number 63, is no longer
  // offered.
  addOffer(otherUsers[0], 4, gameIds[62], 99)
  // Inserted only now, after addOffer has set the new owner of the sold account.
  insertAll(db, 'sub_accounts', subAccounts)
  insertAll(db, 'roles', roles)
  insertAll(db, 'recycle_records', recycleRecords)
  insertAll(db, 'trade_offers', offers)
  // Offers 2, 5 and 7 are among those other players have on sale, so player01 never collects an
  // own offer.
  insertAll(db, 'trade_collections', [2, 5, 7].map((offer_id, k) => ({ user_id: 1, offer_id, created_at: now - k * DAY })))

  // Orders and rebate applications ------------------------------------------------------------------
  const payways = ['alipay', 'wxpay', 'zyfpay']
  const orders: Row[] = []
  // The first fifteen orders are for games, the other twelve for Za, one per day going back from
  // now.
  for (let k = 0; k < 27; k++) {
    const kind = k < 15 ? 'game' : 'za'
    const gm = random.pick([6, 30, 68, 128, 328, 648])
    const couponAmount = k % 4 === 0 ? random.pick([2, 5, 10]) : 0
    // The order number joins the day and six digits: k = 1 ends in 107919. The step keeps the
    // digits different, and the highest is 305894, so slice cuts nothing off. A Za order has no
    // amount. A coupon larger than the price brings the sum to pay to 0: 6 with a coupon of 10 is
    // not -4.
    orders.push({
      order_id: `LY${dayText(now - k * DAY).replace(/-/g, '')}${String(100000 + k * 7919).slice(-6)}`, user_id: 1, kind,
      game_id: playedGames[k % playedGames.length], amount: kind === 'game' ? gm : null, gm_cnt: gm, coupon_amount: couponAmount,
      real_amount: Math.max(0, gm - couponAmount), payway: payways[k % 3], status: [2, 2, 2, 1, 3][k % 5], create_time: now - k * DAY - random.int(0, 3600),
    })
  }
  insertAll(db, 'orders', orders)
  // Only rebates that are applied for; those paid automatically need no application.
  const rebateActivities = activities.filter((a) => a.rebate === 1 && a.rebate_type === 0)
  const statusTexts: Record<number, string> = { 1: '待审核', 2: '审核中', 3: '已发放', 4: '已驳回' }
  insertAll(db, 'rebate_applications', Array.from({ length: 13 }, (_, k) => {
    const activity = rebateActivities[k % rebateActivities.length]
    const status = [1, 2, 3, 4][k % 4]
    // The four states take turns, and the fields that depend on them follow: a refusal text for 4,
    // codes and a gift note for 3, an empty JSON list otherwise. The application comes six days
    // after the period ends, within the seven days the activity text allows. Sub-accounts 1 to 14
    // are player01's accounts in use.
    return {
      user_id: 1, news_id: activity.news_id, game_id: activity.game_id, sub_account_id: (k % 14) + 1, server_name: `双线${(k % 5) + 1}服`,
      role_name: `战神${100 + k}`, start_time: now - (k + 8) * DAY, end_time: now - (k + 7) * DAY, money: random.pick([100, 328, 648, 1000]),
      user_remark: k % 3 === 0 ? '请发放第二档奖励' : '', status, status_txt: statusTexts[status],
      remark: status === 4 ? '充值金额未达到活动档位要求' : '', gift_remark: status === 3 ? '返利Za已发放至账号，道具请在游戏邮件中查收' : '',
      gift_codes: status === 3 ? JSON.stringify([`FL${random.digits(8)}`, '', `FL${random.digits(8)}`]) : '[]', apply_time: now - (k + 1) * DAY,
    }
  }))

  // Tasks, try-play, quiz --------------------------------------------------------------------------
  const taskNames: [string, number, string, TaskAction | ''][] = [
    ['每日登录APP', 10, 'daily', ''], ['每日分享游戏', 20, 'daily', ''], ['完成每日答题', 10, 'daily', ''], ['评论一款游戏', 15, 'daily', ''],
    ['下载一款新游戏', 30, 'daily', ''], ['收藏一款游戏', 5, 'daily', ''], ['绑定手机号', 50, 'novice', 'mobile'], ['完成实名认证', 50, 'novice', 'identify'],
    ['设置头像', 20, 'novice', 'avatar'], ['首次充值', 100, 'novice', 'recharge'], ['领取新人福利', 30, 'novice', 'newcomer'],
    ['邀请一位好友', 100, 'novice', 'invite'], ['关注公众号', 20, 'novice', 'follow'],
  ]
  // The id is the place in the list, and user_tasks refers to it by number, so new tasks belong at
  // the end.
  insertAll(db, 'tasks', taskNames.map(([ia_name, integral, kind, action], k) => ({ id: k + 1, ia_name, integral, kind, action, sort: k + 1 })))
  // Beginner tasks are done by their actions: every player's done ones are recorded as such, their
  // points part of the balance the log opens with.
  const noviceDone: Row[] = []
  for (const [k, [, , kind, action]] of taskNames.entries()) {
    if (kind !== 'novice' || action === '') continue
    // Runs the same query the task repository holds for the action against the rows written so
    // far. This section therefore has to come after the users and whatever else those queries
    // read.
    const done = db.prepare(ACTION_DONE[action])
    for (const user of users) if (done.get(user.id) !== undefined) noviceDone.push({ user_id: Number(user.id), task_id: k + 1, finish_flag: 2 })
  }
  // Tasks 1 and 3, the daily login and the daily quiz, are finished for player01; the beginner
  // tasks found above follow.
  insertAll(db, 'user_tasks', [...[1, 3].map((task_id): Row => ({ user_id: 1, task_id, finish_flag: 2 })), ...noviceDone])
  insertAll(db, 'try_play_tasks', Array.from({ length: 12 }, (_, k) => ({
    id: k + 1, game_id: gameIds[(k * 5 + 2) % gameIds.length], type: 1, condition: [10, 20, 30, 50][k % 4],
    remain_cnt: random.int(0, 300), end_time: at(random.int(2, 20), 23, 59), rewards: [100, 200, 300, 500][k % 4],
  })))
  insertAll(db, 'user_try_play', [{ user_id: 1, task_id: 1, status: 1 }, { user_id: 1, task_id: 2, status: 2 }])

  // Each entry is the question, its four answers and the number of the right one, counted from 1.
  // The position fixes the day: index 14 falls on today, so inserting an entry moves all later
  // ones by a day.
  const questions: [string, string, string, string, string, number][] = [
    ['福利商城可以获得哪种福利？', '游戏优惠券', 'Za优惠券', 'Za', '积分', 2],
    ['多少积分可以兑换1Za？', '10积分', '50积分', '100积分', '1000积分', 3],
    ['月卡每天可以领取几张满6减6优惠券？', '1张', '2张', '3张', '不限', 1],
    ['小号回收后可以赎回吗？', '可以', '不可以', '7天内可以', '联系客服可以', 2],
    ['新用户专享福利总价值多少元？', '66元', '88元', '99元', '128元', 2],
    ['会员日是每月几号？', '1号', '8号', '16号', '28号', 3],
    ['Za转出数量不得低于多少个？', '1个', '5个', '10个', '50个', 2],
    ['实名认证可以增加多少成长值？', '10点', '20点', '50点', '100点', 3],
    ['每日登录APP可以增加多少成长值？', '1点', '2点', '5点', '10点', 2],
    ['返利活动一般在活动结束后几天内申请有效？', '1天', '3-7天', '30天', '不限', 2],
    ['小号实际充值大于多少元可以回收（常规游戏）？', '10元', '20元', '50元', '100元', 2],
    ['优惠券过期后还能使用吗？', '能', '不能', '联系客服可以', '部分可以', 2],
    ['绑定手机后可以用手机号登录吗？', '可以', '不可以', '仅限安卓', '仅限苹果', 1],
    ['购买小号后多久内可以申诉异常？', '1小时', '24小时', '7天', '30天', 2],
    ['游戏内每消费1元增加多少成长值？', '1点', '2点', '5点', '10点', 1],
    ['福利币在支付时的消耗顺序是？', '最后消耗', '优先消耗', '不能用于支付', '随机', 2],
    ['一键登录使用的是什么号码？', '本机号码', '任意号码', '邮箱', 'QQ号', 1],
    ['三种月卡可以叠加生效吗？', '可以', '不可以，仅延长有效期', '可以叠加两种', '联系客服', 2],
    ['游戏点评优质内容可以获得什么？', 'Za', '积分', '礼包码', '月卡', 2],
    ['忘记密码且未绑定手机应该怎么办？', '重新注册', '联系客服申诉找回', '等待自动找回', '无法找回', 2],
    ['下载游戏建议在什么网络环境下进行？', '移动网络', 'WiFi', '无网络', '都一样', 2],
    ['试玩任务奖励需要在哪里领取？', '游戏内', '试玩有奖页面', '客服', '自动发放', 2],
  ]
  // Two weeks of past questions, today's, and a week ahead.
  insertAll(db, 'questions', questions.map(([question, a, b, c, d, right], k) => ({
    id: k + 1, day: dayText(today + (k - 14) * DAY), question, answer_a: a, answer_b: b, answer_c: c, answer_d: d, right_answer: right,
    integral: k % 7 === 0 ? 20 : 10,
  })))
  const answers: Row[] = []
  for (let k = 0; k < 14; k++) {
    if (k % 5 === 4) continue // a missed day: expired
    const right = questions[k][5]
    // Every fourth answer is wrong on purpose. The remainder moves to the next option and wraps
    // round, 3 to 4 and 4 to 1, so it never hits the right one. Each is given at 9:00 on the
    // question's day, and today's question stays open.
    answers.push({ user_id: 1, question_id: k + 1, answer: k % 4 === 1 ? (right % 4) + 1 : right, answered_at: today + (k - 14) * DAY + 9 * 3600 })
  }
  insertAll(db, 'question_answers', answers)

  // VIP ----------------------------------------------------------------------------------------------
  const levelExp = [0, 100, 500, 1000, 2000, 5000, 10000, 20000, 50000, 100000, 200000]
  // The position in levelExp is the level, and the list of upgrade coupons has to keep the same
  // length. The monthly coupon starts at level 2 with 10 yuan and grows by 5 per level.
  insertAll(db, 'vip_levels', levelExp.map((exp, level) => ({
    level, title: level === 0 ? '普通会员' : `VIP${level}`, exp,
    upgrade_coupon_money: level === 0 ? 0 : [0, 5, 10, 30, 50, 100, 200, 300, 500, 800, 1000][level],
    monthly_coupon_money: level < 2 ? 0 : level * 5,
  })))
  insertAll(db, 'vip_cards', [
    { id: 1, name: '30天', days: 30, real_amount: 30, amount: 45, extra_days: 0, sort: 1 },
    { id: 2, name: '90天', days: 90, real_amount: 88, amount: 135, extra_days: 5, sort: 2 },
    { id: 3, name: '365天', days: 365, real_amount: 328, amount: 540, extra_days: 30, sort: 3 },
  ])
  // The payway values are the ones the seeded orders use.
  insertAll(db, 'payment_methods', [
    { payway: 'alipay', name: '支付宝', icon: '/static/images/pay/alipay.png', pay_type: 'alipay', sort: 1 },
    { payway: 'wxpay', name: '微信支付', icon: '/static/images/pay/zyfpay.png', pay_type: 'wxpayh5', sort: 2 },
    { payway: 'zyfpay', name: '云闪付', icon: '/static/images/pay/zyfpay.png', pay_type: 'zyfpay', sort: 3 },
  ])

  // Messages, points, documents, settings -------------------------------------------------------------
  insertAll(db, 'notices', Array.from({ length: 14 }, (_, k) => ({
    user_id: 1, title: ['返利到账通知', '活动上新', '系统公告', '优惠券即将过期'][k % 4],
    content: ['您申请的返利已发放，请注意查收。', '新游首发，登录即送豪华礼包。', '平台将于本周四凌晨2点进行维护。', '您有优惠券将在3天后过期，请尽快使用。'][k % 4],
    is_read: k < 3 ? 0 : 1, create_time: now - k * 10 * 3600,
  })))
  // Only reasons that leave no record of their own, or whose records player01 has (quiz answers).
  const integralReasons: [string, number][] = [['每日登录', 10], ['每日答题', 10], ['兑换福利币', -500], ['每日登录', 10], ['分享游戏', 20], ['每日答题', 10]]
  // Newest first; each row carries the balance after it, ending at player01's points.
  let pointsAfter = Number(users[0].my_integral)
  // Works backwards from the current points. The newest row shows 5600, the next 5590, then 5580
  // for the exchange of 500; the row before that exchange shows 6080. Sixteen rows at 20-hour
  // steps reach back twelve and a half days.
  const player01Log: Row[] = Array.from({ length: 16 }, (_, k) => {
    const [reason, change] = integralReasons[k % integralReasons.length]
    const row = { user_id: 1, change, reason, balance: pointsAfter, create_time: now - k * 20 * 3600 }
    // Has to follow the building of the row, which shows the balance after its change; the next,
    // older row needs the balance before it.
    pointsAfter -= change
    return row
  })
  // What player01 held before the log begins (beginner tasks included), so the rows add up to the balance.
  player01Log.push({ user_id: 1, change: pointsAfter, reason: '历史积分结余', balance: pointsAfter, create_time: Number(users[0].created_at) })
  // A player without points gets no opening row, so player02's log starts empty.
  insertAll(db, 'integral_log', player01Log.concat(
    // The other players' points came before the log begins: one opening row each.
    users.slice(1).filter((u) => Number(u.my_integral) > 0).map((u) => ({
      user_id: Number(u.id), change: Number(u.my_integral), reason: '历史积分结余', balance: Number(u.my_integral), create_time: Number(u.created_at),
    })),
  ))
  insertAll(db, 'documents', [
    { name: 'agreement', post_title: AGREEMENT_TITLE, post_content: AGREEMENT_HTML },
    { name: 'privacy', post_title: PRIVACY_TITLE, post_content: PRIVACY_HTML },
  ])
  // Each setting is one JSON text under its key, so nested values need no columns of their own.
  insertAll(db, 'settings', [
    { key: 'init', value: JSON.stringify(defaultInitRecord()) },
    { key: 'switches', value: JSON.stringify(defaultSwitches()) },
  ])
  // Comes last, when the tables above are filled. It does not receive the shared generator, so
  // nothing it does can shift the rows before it.
  seedTrade(db, now)
}
