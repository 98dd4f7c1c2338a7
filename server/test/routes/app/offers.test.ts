/*
 * Exercises the trade endpoints through signed requests to a sandbox app and compares both the
 * replies and the database rows behind them. The usual path runs from a sale form to review, then
 * an order, a payment and a change of owner, with the branches for withdrawal, expiry and refund
 * tested beside it. Tests take their offers from seeded rows by state at the moment they run, so a
 * step that sells or withdraws an offer changes what the next lookup returns. Time is part of the
 * behaviour: an order holds its offer for fifteen minutes and the seller is paid a day after the
 * sale, so tests move the app's clock instead of waiting.
 */
import { describe, expect, it } from 'vitest'
import { useSandbox, login, signedPost, type Fields } from '../../helpers.ts'
import { amountDue, sellProceeds } from '@lanyue/protocol'

const app = useSandbox()

/**
 * The tests rely on these states of an offer: 0 unpublished, 1 under review, 2 on sale, 3 refused,
 * 4 sold, 5 withdrawn. The buyer_id stays null until a payment has settled, so a pending order
 * does not show in this row.
 */
interface OfferRow { id: number; seller_id: number; sub_account_id: number; status: number; price: number; password: string; game_id: number; buyer_id: number | null }

/**
 * The cast checks nothing at run time, so an id without a row surfaces as an error in the
 * assertion that reads it.
 */
const offerRow = (id: number) => app.db.prepare('SELECT * FROM trade_offers WHERE id = ?').get(id) as OfferRow
/**
 * States of an order met in this file: 1 awaiting payment, 2 settled, 4 refunded.
 */
const orderStatus = (orderId: string) => (app.db.prepare('SELECT status FROM orders WHERE order_id = ?').get(orderId) as { status: number }).status
/** The first offer in the given state whose seller matches (or differs from) player01. */
function findOffer(status: number, ofPlayer01: boolean, extra = ''): OfferRow {
  // The comparison with seller 1 yields 1 or 0 in SQL, so the bound flag selects either player01's
  // offers or everybody else's. The extra condition is pasted in as SQL text and must therefore
  // come from the tests themselves. Ordering by id makes the pick repeatable for a given state of
  // the table.
  return app.db
    .prepare(`SELECT o.* FROM trade_offers o JOIN games g ON g.id = o.game_id WHERE o.status = ? AND (o.seller_id = 1) = ? ${extra} ORDER BY o.id LIMIT 1`)
    .get(status, ofPlayer01 ? 1 : 0) as OfferRow
}
/**
 * An offer that player01 may buy, in a game still offered. The query runs at each call: once the
 * returned offer is sold, a second call gives another one, so tests keep the first result in a
 * variable.
 */
const onSale = () => findOffer(2, false, 'AND g.game_status = 1')

/**
 * Gives a token for whichever seeded player a test needs, including sellers known only by the id
 * in an offer row.
 */
async function tokenOf(username: string): Promise<string> {
  // These three names go through the shared helper; another name, such as player06, gets its token
  // from the sandbox login route.
  if (['player01', 'player02', 'player03'].includes(username)) return login(app, username)
  const answer = await app.inject({ method: 'POST', url: '/sandbox/login', payload: { username } })
  return answer.json().data.token
}
/**
 * Turns a user id into the seeded login name, for example 6 into player06. It holds only while the
 * seed numbers its players by their ids.
 */
const usernameOf = (id: number) => `player${String(id).padStart(2, '0')}`
/**
 * Leaving out the token makes the request as a visitor who is not logged in.
 */
const detail = (id: number, token = '') => signedPost(app, '/trade/detail', { transaction_id: id }, token)
/**
 * Places an order without paying it. On success the reply carries the order id, the amount charged
 * and a cashier address, and the offer is held for this buyer.
 */
const buy = (id: number, token: string, pay_way = 'alipay') => signedPost(app, '/trade/buy', { transaction_id: id, pay_way }, token)
/**
 * Reports the order as paid without naming an amount; the tests about wrong amounts use payAmount
 * further down. The result in the reply is either sold or refunded.
 */
const pay = (orderId: string) => app.inject({ method: 'POST', url: '/sandbox/trade/pay', payload: { order_id: orderId } })

/** `n` pictures uploaded by the user, as the sale form sends them. */
const pictures = (userId: number, n: number) =>
  Array.from({ length: n }, (_, k) => {
    // The name is built from the user id and the index, so pictures(6, 3) gives three names
    // starting with 06 and ending in 0, 1 and 2. Different users never share a name here, while
    // repeated calls for one user give the same ones.
    const name = `${String(userId).padStart(2, '0')}${String(k).padStart(30, '0')}.png`
    // The sale form accepts only pictures recorded as the seller's own, so each needs a row with
    // its owner. Ignoring duplicates lets a test ask for the same user's pictures more than once.
    app.db.prepare('INSERT OR IGNORE INTO uploads (name, user_id, mime, size, created_at) VALUES (?, ?, ?, 10, 0)').run(name, userId, 'image/png')
    return `http://localhost:80/uploads/${name}`
  })

describe('TransactionDetail', () => {
  it('shows an offer on sale to anyone, with payment methods only for those who could buy it', async () => {
    const offer = onSale()
    const visitor = await detail(offer.id)
    expect(visitor.code).toBe(200)
    expect(visitor.data).toMatchObject({ id: offer.id, status: 2, price: offer.price, buy_discount: 0, password: '', collection_status: 0 })
    // Compares the whole list in order, so adding or reordering a payment method has to be
    // reflected here.
    expect(visitor.data.pay_way.map((m: { payway: string }) => m.payway)).toEqual(['alipay', 'wxpay', 'zyfpay'])
    // The images travel as a JSON string inside the reply and must be parsed before their
    // addresses can be checked.
    expect(JSON.parse(visitor.data.images).every((url: string) => url.startsWith('http://'))).toBe(true)
    const seller = await detail(offer.id, await tokenOf(usernameOf(offer.seller_id)))
    // Sellers cannot buy their own offer, so they are shown no way to pay for it.
    expect(seller.data.pay_way).toEqual([])
    // player01 is VIP3: five percent off.
    expect((await detail(offer.id, await login(app))).data.buy_discount).toBe(5)
  })

  it('hides an unpublished offer from everyone but its seller', async () => {
    const draft = findOffer(0, true)
    // Outsiders get the same message as for a withdrawn offer, so the reply does not reveal that a
    // draft exists.
    expect((await detail(draft.id, await login(app, 'player02'))).msg).toBe('该出售信息已失效')
    expect((await detail(draft.id, await login(app))).data.status).toBe(0)
    expect((await detail(999999)).code).toBe(404)
  })

  it('tells the second-level password to the buyer of a sold offer only', async () => {
    // The seed must have player01 as the buyer of this first sold offer, because the next lines
    // read it with player01's token.
    const sold = findOffer(4, false)
    // Makes sure there is a password to disclose; without it, the comparison for the buyer below
    // could hold between two empty values.
    expect(sold.password).not.toBe('')
    expect((await detail(sold.id, await login(app))).data.password).toBe(sold.password)
    expect((await detail(sold.id, await tokenOf(usernameOf(sold.seller_id)))).data.password).toBe('')
    expect((await detail(sold.id)).data.password).toBe('')
  })
})

describe('Buy', () => {
  it('charges the price less the buyer\'s VIP reduction and completes the sale once paid', async () => {
    const offer = onSale()
    const token = await login(app)
    const answer = await buy(offer.id, token)
    expect(answer.code).toBe(200)
    expect(answer.data.pay_type).toBe('alipay')
    // player01 is VIP3, hence the 5. The expectation uses the protocol package's own calculation,
    // so rounding agrees with what clients compute from it.
    expect(answer.data.amount).toBe(amountDue(offer.price, 5))
    // The token is a full address, while an injected request takes only the path and query.
    const cashier = await app.inject({ method: 'GET', url: new URL(answer.data.token).pathname + new URL(answer.data.token).search })
    expect(cashier.body).toContain(answer.data.order_id)
    expect(cashier.body).toContain(`应付金额：${amountDue(offer.price, 5).toFixed(2)}元`)
    // Ordering alone leaves the offer on sale; its state changes when the payment settles.
    expect((await detail(offer.id, token)).data.status).toBe(2)

    expect((await pay(answer.data.order_id)).json().data.result).toBe('sold')
    const after = await detail(offer.id, token)
    expect(after.data.status).toBe(4)
    expect(after.data.pay_way).toEqual([])
    // Settling moves the sub-account to the buyer and lifts the freeze placed on it by the sale,
    // so user 1 could put it up for sale again.
    const sub = app.db.prepare('SELECT user_id, status FROM sub_accounts WHERE id = ?').get(offer.sub_account_id)
    expect(sub).toEqual({ user_id: 1, status: 0 })
    expect((await buy(offer.id, await login(app, 'player02'))).msg).toBe('该小号已售出')
  })

  // A withdrawn game blocks new sales, as the refusal table below shows, but offers already listed
  // in it can still be bought and settled.
  it('sells an offer whose game was withdrawn after it went on sale', async () => {
    const offer = findOffer(2, false, 'AND g.game_status = 0')
    const token = await login(app, 'player02')
    const shown = await detail(offer.id, token)
    expect(shown.data.game_status).toBe(0)
    expect(shown.data.pay_way.length).toBeGreaterThan(0)
    const order = await buy(offer.id, token)
    expect(order.code).toBe(200)
    expect((await pay(order.data.order_id)).json().data.result).toBe('sold')
  })

  // Both orders are sent together and either may win, so the test checks the pair of codes and
  // then looks up the winner by its code.
  it('lets one of two buyers at once have the offer', async () => {
    const offer = onSale()
    const [first, second] = [await login(app, 'player02'), await login(app, 'player03')]
    const answers = await Promise.all([buy(offer.id, first), buy(offer.id, second)])
    // The codes are sorted because the order of the answers follows the buyers, not who won.
    expect(answers.map((a) => a.code).sort()).toEqual([200, 409])
    const winner = answers.find((a) => a.code === 200)!
    expect(answers.find((a) => a.code === 409)!.msg).toBe('该小号正在交易中，请稍后再试')
    expect((await pay(winner.data.order_id)).json().data.result).toBe('sold')
    expect(offerRow(offer.id).status).toBe(4)
  })

  // The hold ends by time alone, with no cleanup step called here. A payment arriving after
  // another buyer has taken the offer must go back to its payer and leave the new owner in place.
  it('lets another buyer in once an unfinished payment has expired, and refunds the late payment', async () => {
    const offer = onSale()
    const late = await buy(offer.id, await login(app, 'player02'))
    // Sixteen minutes is one past the fifteen-minute hold. Without this step player03 would get
    // the 409 of an offer being traded.
    app.testClock.advance(16 * 60)
    const next = await buy(offer.id, await login(app, 'player03'))
    expect(next.code).toBe(200)
    expect((await pay(next.data.order_id)).json().data.result).toBe('sold')
    // The late payment comes after the sale on purpose: buyer_id must still be 3 afterwards, not
    // 2.
    expect((await pay(late.data.order_id)).json().data.result).toBe('refunded')
    expect(orderStatus(late.data.order_id)).toBe(4)
    expect(offerRow(offer.id).buyer_id).toBe(3)
  })

  // The picks are functions, so each lookup runs inside its test and not while the table is being
  // built. Code and message are compared together because the same code can stand for different
  // refusals.
  it.each([
    ['one\'s own offer', () => findOffer(2, true), 'player01', 'alipay', 403, '不能购买自己出售的小号'],
    ['a sold offer', () => findOffer(4, false), 'player02', 'alipay', 409, '该小号已售出'],
    ['with an unknown method', onSale, 'player02', 'bitcoin', 400, '不支持的支付方式'],
    ['a withdrawn offer', () => findOffer(5, true), 'player02', 'alipay', 404, '该出售信息已失效'],
  ])('refuses buying %s', async (_name, pick, username, payway, code, msg) => {
    const answer = await buy(pick().id, await login(app, username), payway)
    expect([answer.code, answer.msg]).toEqual([code, msg])
  })
})

describe('TransactionCancel', () => {
  const cancel = (id: number, token: string) => signedPost(app, '/trade/cancel', { transaction_id: id }, token)

  // Withdrawing has to undo both halves of publishing: the offer leaves the market and the
  // sub-account is unfrozen, or its owner could not sell it again.
  it('withdraws the seller\'s offer and frees the sub-account', async () => {
    const offer = findOffer(2, true)
    const answer = await cancel(offer.id, await login(app))
    expect(answer.code).toBe(200)
    expect(offerRow(offer.id).status).toBe(5)
    expect((await detail(offer.id, await login(app, 'player02'))).msg).toBe('该出售信息已失效')
    expect(app.db.prepare('SELECT status FROM sub_accounts WHERE id = ?').get(offer.sub_account_id)).toEqual({ status: 0 })
  })

  // Run as player01, who owns the second offer but not the first, so one case tests ownership and
  // the other the state.
  it.each([
    ['someone else\'s offer', () => onSale(), 403, '只能取消自己出售的小号'],
    ['an offer never published', () => findOffer(0, true), 409, '该小号未在出售中'],
  ])('refuses withdrawing %s', async (_name, pick, code, msg) => {
    const offer = pick()
    const answer = await cancel(offer.id, await login(app))
    expect([answer.code, answer.msg]).toEqual([code, msg])
    // A refusal must leave the offer in the state it had before, whichever case ran.
    expect(offerRow(offer.id).status).toBe(offer.status)
  })

  // The two refusals depend on the order of steps: first the unpaid order still holds the offer,
  // then the payment turns it into a finished sale, and the message changes with it.
  it('refuses while a buyer is paying, and once sold', async () => {
    const offer = onSale()
    const seller = await tokenOf(usernameOf(offer.seller_id))
    const order = await buy(offer.id, await login(app, 'player02'))
    expect((await cancel(offer.id, seller)).msg).toBe('买家正在付款，暂时无法取消')
    await pay(order.data.order_id)
    expect((await cancel(offer.id, seller)).msg).toBe('该小号已售出，无法取消')
  })
})

describe('TransactionCollection', () => {
  it('adds and removes an offer from the player\'s collection', async () => {
    const offer = onSale()
    const token = await login(app, 'player02')
    // Sets the mark and then clears it, reading it back through the offer's details each time, so
    // both directions are checked on one offer.
    for (const is_collection of [1, 0]) {
      expect((await signedPost(app, '/trade/collection', { object_id: offer.id, is_collection }, token)).code).toBe(200)
      expect((await detail(offer.id, token)).data.collection_status).toBe(is_collection)
    }
    // A collection belongs to a player, so the same request without a token is turned away with
    // 410.
    expect((await signedPost(app, '/trade/collection', { object_id: offer.id, is_collection: 1 })).code).toBe(410)
  })
})

describe('selling', () => {
  // Looks the sub-account up by nickname at each call, so the tests do not depend on its seeded
  // id.
  const inUseSub = (nickname = '小号A02') => app.db.prepare('SELECT id, sum_money FROM sub_accounts WHERE nickname = ?').get(nickname) as { id: number; sum_money: number }
  // A complete sale form that would be accepted from player06. Overrides are spread last and
  // replace single fields, so a refusal in a test can be traced to the field it changed.
  const form = (overrides: Fields = {}): Fields => ({
    mg_mem_id: inUseSub().id, role_name: '剑仙001', zone: '双线3服', price: 60, password: 'abc123',
    content: 'VIP5，战力80万，全套紫装，诚心出售。', images: JSON.stringify(pictures(6, 3)), ...overrides,
  })
  // player06 sells 小号A02; player01 holds the seeded offers in every state.
  const publish = async (fields: Fields, username = 'player06') => signedPost(app, '/trade/sell', fields, await tokenOf(username))

  it('lists the seller\'s sub-accounts with their sale state, price bounds and bonus', async () => {
    // The offset field is the page size, not a number of rows to skip; 999 brings the whole list
    // onto one page.
    const answer = await signedPost(app, '/trade/list', { page: 1, offset: 999 }, await login(app))
    expect(answer.data.sell_discount).toBe(5)
    const statuses = new Set(answer.data.list.map((item: { status: number }) => item.status))
    // player01 must have sub-accounts in each of these states in the seed. State 4 is left out of
    // the check.
    for (const status of [0, 1, 2, 3, 5]) expect(statuses.has(status)).toBe(true)
    const trader = await signedPost(app, '/trade/list', { page: 1, offset: 999 }, await tokenOf('player06'))
    const fresh = trader.data.list.find((item: { mg_mem_id: number }) => item.mg_mem_id === inUseSub().id)
    // A sub-account without an offer reports state 0 together with the range its price may take,
    // here 6 to 100. The refusal cases with 5 and 101 sit just outside that range.
    expect(fresh).toMatchObject({ status: 0, price_min: 6, price_max: 100, total_amount: 30 })
    const refused = answer.data.list.find((item: { status: number }) => item.status === 3)
    expect(refused.remark).not.toBe('')
    // The stored description is wrapped in paragraph tags, and the list must return it without
    // them so the seller can edit plain text.
    expect(refused.content).not.toMatch(/<p>/)
  })

  it('publishes for review, freezes the sub-account, and puts it on sale once approved', async () => {
    const answer = await publish(form({ content: '<b>VIP5</b> 战力80万，全套紫装' }))
    expect(answer.code).toBe(200)
    expect(offerRow(answer.data.id)).toMatchObject({ status: 1, price: 60, password: 'abc123' })
    // Markup typed by the seller is escaped before the description is wrapped in a paragraph, so
    // the bold tags are displayed as text and do not take effect.
    expect(offerRow(answer.data.id)).toHaveProperty('content', '<p>&lt;b&gt;VIP5&lt;/b&gt; 战力80万，全套紫装</p>')
    // State 2 marks the sub-account as frozen from the moment of publishing, before any approval.
    expect(app.db.prepare('SELECT status FROM sub_accounts WHERE id = ?').get(inUseSub().id)).toEqual({ status: 2 })
    // A second form for the same sub-account is refused while the first offer is still under
    // review, so two live offers cannot exist for it.
    expect((await publish(form())).msg).toBe('该小号已在出售中')
    await app.inject({ method: 'POST', url: '/sandbox/trade/review', payload: { id: answer.data.id } })
    expect((await detail(answer.data.id, await login(app, 'player02'))).data.status).toBe(2)
  })

  // Publishing again inserts a new row and does not reuse the refused one, whose remark and
  // content stay as a record.
  it('publishes a refused offer again as a new offer, keeping the refused one', async () => {
    const refused = findOffer(3, true)
    // A snapshot of the refused row, compared in full after publishing to show that no column
    // changed.
    const before = offerRow(refused.id)
    const answer = await publish(form({ mg_mem_id: refused.sub_account_id, images: JSON.stringify(pictures(1, 3)) }), 'player01')
    expect(answer.data.status).toBe(1)
    expect(answer.data.id).toBeGreaterThan(refused.id)
    expect(offerRow(answer.data.id)).toMatchObject({ status: 1, remark: '', sub_account_id: refused.sub_account_id })
    expect(offerRow(refused.id)).toEqual(before)
    const listed = (await signedPost(app, '/trade/list', { page: 1, offset: 999 }, await login(app))).data.list
      .filter((item: { mg_mem_id: number }) => item.mg_mem_id === refused.sub_account_id)
    // Both rows remain in the table, yet the sale list shows one entry per sub-account here, the
    // new offer under review.
    expect(listed.map((item: { id: number; status: number }) => [item.id, item.status])).toEqual([[answer.data.id, 1]])
  })

  // Each case spoils one field of the valid form sent by player06. The numbers sit at the edges
  // where possible: 5 and 101 for a price of 6 to 100, 101 characters for at most 100, two and ten
  // pictures for three to nine. The mixed case has one picture of player06 and two of player01,
  // which shows that a single valid picture does not carry the rest.
  it.each([
    ['a price below the limit', () => ({ price: 5 }), '出售价格需在6~100元之间'],
    ['a price above the limit', () => ({ price: 101 }), '出售价格需在6~100元之间'],
    ['no character name', () => ({ role_name: ' ' }), '请输入角色名称'],
    ['a description under ten characters', () => ({ content: '很好的号' }), '卖家描述限制10~100字'],
    ['a description over a hundred characters', () => ({ content: '好'.repeat(101) }), '卖家描述限制10~100字'],
    ['two screenshots', () => ({ images: JSON.stringify(pictures(1, 2)) }), '游戏截图限制3~9张'],
    ['ten screenshots', () => ({ images: JSON.stringify(pictures(1, 10)) }), '游戏截图限制3~9张'],
    ['someone else\'s pictures', () => ({ images: JSON.stringify(pictures(1, 3)) }), '游戏截图无效，请重新上传'],
    ['only one picture of the seller\'s own', () => ({ images: JSON.stringify([...pictures(6, 1), ...pictures(1, 2)]) }), '游戏截图无效，请重新上传'],
    ['pictures from elsewhere', () => ({ images: JSON.stringify(['https://example.com/a.png', 'b', 'c']) }), '游戏截图无效，请重新上传'],
    ['a password with symbols', () => ({ password: 'a;b' }), '二级密码只能是20位以内的字母或数字'],
    ['a sub-account of a game no longer offered', () => ({ mg_mem_id: inUseSub('小号B01').id }), '该游戏已下架，暂不可出售'],
  ])('refuses %s', async (_name, overrides, msg) => {
    const answer = await publish(form(overrides()))
    expect(answer.msg).toBe(msg)
    // The sub-account has no offers in the seed, so a count of 0 shows that the refused form
    // stored nothing for it.
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM trade_offers WHERE sub_account_id = ?').get(inUseSub().id)).toEqual({ n: 0 })
  })

  // The pictures belong to player02, so ownership of the sub-account is the only thing wrong with
  // the form. The reply is the 404 of a missing sub-account and does not confirm that it exists.
  it('refuses someone else\'s sub-account', async () => {
    const answer = await publish(form({ images: JSON.stringify(pictures(2, 3)) }), 'player02')
    expect([answer.code, answer.msg]).toEqual([404, '小号不存在'])
  })
})

describe('the VIP reduction on a purchase', () => {
  // Each row pairs a VIP level with its percentage. The levels sit on both ends of each step: 1
  // and 2 give 2 percent, 3 and 5 give 5, 6 and 9 give 8.
  it.each([
    [0, 0], [1, 2], [2, 2], [3, 5], [5, 5], [6, 8], [9, 8],
  ])('a VIP%i buyer is charged the price less %i percent', async (level, percent) => {
    const offer = onSale()
    app.db.prepare('UPDATE users SET level = ? WHERE id = 2').run(level)
    const token = await login(app, 'player02')
    // The same percentage has to appear in three places: the details shown before buying, the
    // amount in the order's reply and the stored order.
    expect((await detail(offer.id, token)).data.buy_discount).toBe(percent)
    const order = await buy(offer.id, token)
    expect(order.data.amount).toBe(amountDue(offer.price, percent))
    const row = app.db.prepare('SELECT amount, real_amount FROM orders WHERE order_id = ?').get(order.data.order_id)
    // The order keeps the full price next to the reduced one, so the reduction can still be read
    // from it later.
    expect(row).toEqual({ amount: offer.price, real_amount: amountDue(offer.price, percent) })
  })
})

describe('settling an account purchase', () => {
  // Pays with a stated amount, which lets a test differ from what the order was charged.
  const payAmount = (orderId: string, amount: number) =>
    app.inject({ method: 'POST', url: '/sandbox/trade/pay', payload: { order_id: orderId, amount } })
  const ownerOf = (subId: number) => (app.db.prepare('SELECT user_id FROM sub_accounts WHERE id = ?').get(subId) as { user_id: number }).user_id
  const cancel = (id: number, token: string) => signedPost(app, '/trade/cancel', { transaction_id: id }, token)

  // An order is tied to the offer it was made for, not to the sub-account. Otherwise an old
  // payment for 20 could buy the account now listed at 90.
  it('refuses and refunds an expired order after the offer was withdrawn and published again at a higher price', async () => {
    const sub = app.db.prepare("SELECT id FROM sub_accounts WHERE nickname = '小号A02'").get() as { id: number }
    const seller = await tokenOf('player06')
    const sell = (price: number) => signedPost(app, '/trade/sell', {
      mg_mem_id: sub.id, role_name: '剑仙001', zone: '双线3服', price, password: 'abc123',
      content: 'VIP5，战力80万，全套紫装，诚心出售。', images: JSON.stringify(pictures(6, 3)),
    }, seller)
    const first = await sell(20)
    await app.inject({ method: 'POST', url: '/sandbox/trade/review', payload: { id: first.data.id } })
    const order = await buy(first.data.id, await login(app, 'player02'))
    // Needed before the withdrawal too: within the hold, cancelling is refused because a buyer is
    // paying.
    app.testClock.advance(16 * 60)
    expect((await cancel(first.data.id, seller)).code).toBe(200)
    const second = await sell(90)
    await app.inject({ method: 'POST', url: '/sandbox/trade/review', payload: { id: second.data.id } })

    const answer = (await pay(order.data.order_id)).json().data
    expect(answer.result).toBe('refunded')
    expect(orderStatus(order.data.order_id)).toBe(4)
    // The newer offer must be untouched by the refund: still on sale at 90, without a buyer, and
    // the sub-account still with user 6.
    expect(offerRow(second.data.id)).toMatchObject({ status: 2, price: 90, buyer_id: null })
    expect(ownerOf(sub.id)).toBe(6)
  })

  // The price handed to these functions is the amount the order charged, after any VIP reduction.
  // The first case pays the right sum at exactly fifteen minutes, which already counts as too
  // late; the others pay on time but one yuan off in either direction.
  it.each([
    ['paid after its hold', (orderId: string, price: number) => { app.testClock.advance(15 * 60); return payAmount(orderId, price) }],
    ['paid for less than was charged', (orderId: string, price: number) => payAmount(orderId, price - 1)],
    ['paid for more than was charged', (orderId: string, price: number) => payAmount(orderId, price + 1)],
  ])('refuses and refunds an order %s', async (_name, payment) => {
    const offer = onSale()
    const order = await buy(offer.id, await login(app, 'player02'))
    const answer = (await payment(order.data.order_id, order.data.amount)).json().data
    expect(answer.result).toBe('refunded')
    expect(answer.reason).toMatch(/退回/)
    expect(orderStatus(order.data.order_id)).toBe(4)
    // After a refund the offer is still for sale and the sub-account has not changed hands.
    expect(offerRow(offer.id)).toMatchObject({ status: 2, buyer_id: null })
    expect(ownerOf(offer.sub_account_id)).toBe(offer.seller_id)
  })

  // A held offer refuses other buyers, but the same buyer may order again, and the newer order
  // takes over the hold. Paying the older one is refunded and must not disturb the newer one,
  // which then sells.
  it('refunds a payment for an order the buyer replaced by a new one, and sells on the new one', async () => {
    const offer = onSale()
    const token = await login(app, 'player02')
    const given = await buy(offer.id, token)
    const kept = await buy(offer.id, token)
    expect((await pay(given.data.order_id)).json().data.result).toBe('refunded')
    expect(offerRow(offer.id).status).toBe(2)
    expect((await pay(kept.data.order_id)).json().data.result).toBe('sold')
    expect(ownerOf(offer.sub_account_id)).toBe(2)
  })

  it('tells a cashier beforehand whether a payment would settle, changing nothing', async () => {
    const offer = onSale()
    const order = await buy(offer.id, await login(app, 'player02'))
    // Asks the repository directly for the reason a payment of this size would be refused, or null
    // if it would settle.
    const refusal = (paid: number) => app.repos.trade.settlementRefusal(order.data.order_id, paid)
    expect(refusal(order.data.amount)).toBeNull()
    // One fen short is enough for a refusal; the amount has to match exactly.
    expect(refusal(order.data.amount - 0.01)).toBe('支付金额与订单不符')
    expect(app.repos.trade.settlementRefusal('T0', 1)).toBe('订单不存在')
    app.testClock.advance(15 * 60)
    expect(refusal(order.data.amount)).toBe('订单已超时')
    // Even the answer that the order has timed out leaves its state at 1, since asking must not
    // close or refund anything.
    expect(orderStatus(order.data.order_id)).toBe(1)
  })

  // A payment provider may send the same notice twice. The second must get the same answer and
  // must not create a second payout for the seller.
  it('answers a repeated notice of a settled payment as the first, paying the seller once', async () => {
    const offer = onSale()
    const order = await buy(offer.id, await login(app, 'player02'))
    expect((await pay(order.data.order_id)).json().data.result).toBe('sold')
    expect((await pay(order.data.order_id)).json().data.result).toBe('sold')
    // The payout is recorded at the sale itself, although the seller receives the coupon only a
    // day later.
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM trade_payouts WHERE offer_id = ?').get(offer.id)).toEqual({ n: 1 })
  })
})

describe('selling a sub-account that was bought back', () => {
  // One sub-account passes from player06 to player01 and back, then is offered a third time.
  // Prices and passwords differ in each round, so data leaking from one sale into another would
  // show.
  it('starts a new offer and keeps the record of the earlier sale', async () => {
    const sub = app.db.prepare("SELECT id FROM sub_accounts WHERE nickname = '小号A02'").get() as { id: number }
    // Publishes as the given user and returns the offer id. The user id must be that of the
    // username, because the pictures have to be the seller's own. Passing false for review leaves
    // the offer unapproved.
    const sellAs = async (username: string, userId: number, price: number, password: string, review = true) => {
      const token = await tokenOf(username)
      const answer = await signedPost(app, '/trade/sell', {
        mg_mem_id: sub.id, role_name: '剑仙001', zone: '双线3服', price, password,
        content: 'VIP5，战力80万，全套紫装，诚心出售。', images: JSON.stringify(pictures(userId, 3)),
      }, token)
      expect(answer.code).toBe(200)
      if (review) await app.inject({ method: 'POST', url: '/sandbox/trade/review', payload: { id: answer.data.id } })
      return answer.data.id as number
    }
    // Places an order and pays it at once, so the buyer owns the sub-account when this returns and
    // can sell it in turn.
    const sellTo = async (offerId: number, buyer: string) => {
      const order = await buy(offerId, await tokenOf(buyer))
      expect((await pay(order.data.order_id)).json().data.result).toBe('sold')
    }
    const first = await sellAs('player06', 6, 30, 'first1')
    await sellTo(first, 'player01')
    const back = await sellAs('player01', 1, 40, 'back22')
    await sellTo(back, 'player06')

    // Owned again: the sale list offers it afresh, not as sold with the earlier password.
    const list = (await signedPost(app, '/trade/list', { page: 1, offset: 999 }, await tokenOf('player06'))).data.list
    const entries = list.filter((item: { mg_mem_id: number }) => item.mg_mem_id === sub.id)
    expect(entries).toHaveLength(1)
    // An id of 0 means that no current offer exists for the sub-account.
    expect(entries[0]).toMatchObject({ id: 0, status: 0, password: '', price: 0 })
    // player01 sold it on, and sees that sale only.
    const player01 = (await signedPost(app, '/trade/list', { page: 1, offset: 999 }, await login(app))).data.list
    expect(player01.filter((item: { mg_mem_id: number }) => item.mg_mem_id === sub.id).map((item: { id: number; status: number }) => [item.id, item.status]))
      .toEqual([[back, 4]])

    // Left under review so that the next checks can show it is hidden from outsiders, including an
    // earlier owner.
    const again = await sellAs('player06', 6, 50, 'third3', false)
    expect(new Set([first, back, again]).size).toBe(3)
    expect(offerRow(first)).toMatchObject({ status: 4, buyer_id: 1, price: 30, password: 'first1' })
    expect(offerRow(back)).toMatchObject({ status: 4, buyer_id: 6, price: 40, password: 'back22' })
    // The first buyer reads their own purchase, with its password, and nothing of the new offer under review.
    const firstBuyer = await login(app)
    expect((await detail(first, firstBuyer)).data).toMatchObject({ status: 4, password: 'first1' })
    expect((await detail(again, firstBuyer)).msg).toBe('该出售信息已失效')
    await app.inject({ method: 'POST', url: '/sandbox/trade/review', payload: { id: again } })
    // Once approved, the new offer is visible to the earlier buyer like to anyone else. Having
    // bought the same sub-account before gives no right to its new password.
    expect((await detail(again, firstBuyer)).data).toMatchObject({ status: 2, password: '' })
  })
})

describe('the seller\'s proceeds', () => {
  // Moves time through the sandbox route, by a number of seconds counted from the current
  // position.
  const clock = (seconds: number) => app.inject({ method: 'POST', url: '/sandbox/clock', payload: { seconds } })
  // Picks the sale proceeds out of the player's coupons by title, so seeded coupons do not affect
  // the counts.
  const proceeds = async (token: string) =>
    ((await signedPost(app, '/user/coupon', { page: 1, offset: 50, single: 0 }, token)).data.list as { title: string; money: number; condition: string }[])
      .filter((coupon) => coupon.title === '小号出售收益')

  it('are paid as a Za coupon without threshold a day after the sale, with the VIP bonus, once', async () => {
    const offer = onSale()
    const sellerName = usernameOf(offer.seller_id)
    // Raised before the sale, so the seller is VIP6 both when the offer is sold and when the
    // proceeds are paid.
    app.db.prepare('UPDATE users SET level = 6 WHERE id = ?').run(offer.seller_id)
    const order = await buy(offer.id, await login(app, 'player02'))
    expect((await pay(order.data.order_id)).json().data.result).toBe('sold')
    const seller = await tokenOf(sellerName)
    expect(await proceeds(seller)).toEqual([])

    // One second short of a day, 86399 seconds, must pay nothing; the single second added next
    // reaches 86400 and triggers the payment.
    expect((await clock(24 * 3600 - 1)).statusCode).toBe(200)
    expect(await proceeds(seller)).toEqual([])
    await clock(1)
    const paid = await proceeds(seller)
    expect(paid).toHaveLength(1)
    // A VIP6 seller earns ten percent on top of the price.
    expect(paid[0]).toMatchObject({ money: sellProceeds(offer.price, 10), condition: '无门槛' })
    // Passing more time must not pay the same sale again.
    await clock(3600)
    expect(await proceeds(seller)).toHaveLength(1)
    // The buyer is not paid anything.
    expect(await proceeds(await login(app, 'player02'))).toEqual([])
  })

  it('are not paid for a refunded payment', async () => {
    const offer = onSale()
    const order = await buy(offer.id, await login(app, 'player02'))
    // Lets the hold run out first, so the payment is refunded and there is no sale to pay for,
    // even after two further days.
    await clock(16 * 60)
    expect((await pay(order.data.order_id)).json().data.result).toBe('refunded')
    await clock(2 * 24 * 3600)
    expect(await proceeds(await tokenOf(usernameOf(offer.seller_id)))).toEqual([])
  })

  it('the sandbox clock moves only forward and is put back by a reset', async () => {
    expect((await clock(-5)).statusCode).toBe(400)
    const moved = (await clock(3600)).json().data
    expect(moved.shift).toBe(3600)
    await app.inject({ method: 'POST', url: '/sandbox/reset' })
    // Moving by 0 seconds is allowed and serves to read the current shift.
    expect((await clock(0)).json().data.shift).toBe(0)
  })
})

describe('account purchases in the order records', () => {
  it('are listed with the money paid, sold and refunded alike', async () => {
    // The second lookup asks for a higher id than the first; otherwise both would return the same
    // offer, as nothing has been sold yet.
    const [sold, refused] = [onSale(), findOffer(2, false, 'AND g.game_status = 1 AND o.id > ' + onSale().id)]
    const token = await login(app, 'player02')
    const paid = await buy(sold.id, token)
    await pay(paid.data.order_id)
    const late = await buy(refused.id, token)
    app.testClock.advance(16 * 60)
    await pay(late.data.order_id)
    // Type 1 covers orders paid with money and type 2 those in Za, which is why the purchase must
    // be missing from the second list below.
    const list = (await signedPost(app, '/user/orders', { page: 1, offset: 999, type: 1 }, token)).data.list as Record<string, unknown>[]
    const game = (id: number) => app.db.prepare('SELECT short_name FROM games WHERE id = ?').get(id) as { short_name: string }
    // The record shows the list price beside the sum charged to this buyer.
    expect(list.find((order) => order.order_id === paid.data.order_id)).toMatchObject({
      kind: 'trade', status: 2, amount: sold.price, real_amount: paid.data.amount, short_name: game(sold.game_id).short_name,
    })
    expect(list.find((order) => order.order_id === late.data.order_id)).toMatchObject({ kind: 'trade', status: 4 })
    const za = (await signedPost(app, '/user/orders', { page: 1, offset: 999, type: 2 }, token)).data.list as Record<string, unknown>[]
    expect(za.some((order) => order.order_id === paid.data.order_id)).toBe(false)
  })
})

describe('TransactionMarket', () => {
  interface Entry { id: number; short_name: string; price: number; verify_time: number; cover: string; game_icon: string }
  const market = async (fields: Fields, token = '') => (await signedPost(app, '/trade/market', { page: 1, offset: 999, ...fields }, token)).data.list as Entry[]
  // Reads the expected ids straight from the table. With the default of 0, which is no player's id
  // here, nobody's offers are left out.
  const onSaleIds = (notSeller = 0) =>
    (app.db.prepare('SELECT id FROM trade_offers WHERE status = 2 AND seller_id != ? ORDER BY id').all(notSeller) as { id: number }[]).map((row) => row.id)

  it('lists every offer on sale, newest listing first, and leaves out the player\'s own', async () => {
    const visitor = await market({})
    // Ids are sorted by number on this side because the market has its own order; this line checks
    // only which offers appear.
    expect(visitor.map((entry) => entry.id).sort((a, b) => a - b)).toEqual(onSaleIds())
    const times = visitor.map((entry) => entry.verify_time)
    // The copy matters: sorting works in place, so without it the list would be compared with
    // itself. Equal times are accepted in either order.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    expect(visitor.every((entry) => entry.game_icon.startsWith('http://') && entry.cover.startsWith('http://'))).toBe(true)
    const own = await market({}, await login(app))
    expect(own.map((entry) => entry.id).sort((a, b) => a - b)).toEqual(onSaleIds(1))
    // Confirms that player01 does have offers on sale, so the exclusion above was really put to
    // the test.
    expect(own.length).toBeLessThan(visitor.length)
  })

  it('searches by a part of the game\'s name, and pages', async () => {
    const all = await market({})
    const name = all[0].short_name
    // Takes the second and third characters, so the keyword lies inside the name and a search by
    // prefix alone would fail. The spaces added around it must be trimmed by the search.
    const part = Array.from(name).slice(1, 3).join('')
    const found = await market({ keyword: ` ${part} ` })
    expect(found.length).toBeGreaterThan(0)
    expect(found.every((entry) => entry.short_name.includes(part))).toBe(true)
    // Search results must be complete and keep the order of the unfiltered list.
    expect(found.map((entry) => entry.id)).toEqual(all.filter((entry) => entry.short_name.includes(part)).map((entry) => entry.id))
    expect(await market({ keyword: '没有这个游戏' })).toEqual([])
    const pages = [await market({ page: 1, offset: 3 }), await market({ page: 2, offset: 3 })]
    // Two pages of three must equal the first six entries, with no gap and no repeat at the
    // border.
    expect(pages.flat().map((entry) => entry.id)).toEqual(all.slice(0, 6).map((entry) => entry.id))
  })

  it('drops an offer once it is sold', async () => {
    const offer = onSale()
    const order = await buy(offer.id, await login(app, 'player02'))
    await pay(order.data.order_id)
    expect((await market({})).some((entry) => entry.id === offer.id)).toBe(false)
  })
})
