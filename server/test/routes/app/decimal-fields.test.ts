/*
 * Checks that amounts sent as text are accepted only as plain digits, for the price of a sale and
 * for the Za of an exchange. Each refusal is paired with a look into the database, through
 * offersOf or pointsOf, to show that nothing was written before the check.
 */
import { describe, expect, it } from 'vitest'
import { useSandbox, login, signedPost } from '../../helpers.ts'

const app = useSandbox()

const pointsOf = (userId: number) => app.repos.sql.get<{ my_integral: number }>('SELECT my_integral FROM users WHERE id = ?', [userId])!.my_integral
const offersOf = (subId: number) => app.repos.sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM trade_offers WHERE sub_account_id = ?', [subId])!.n

/** A sale form of player06's sub-account 小号A02 with screenshots player06 uploaded. */
function sellForm(price: string) {
  const sub = app.repos.sql.get<{ id: number }>("SELECT id FROM sub_accounts WHERE nickname = '小号A02'")!
  // Only rows are written, with no picture behind them. Each name is "06" plus 30 digits, 32
  // characters like a real upload's, and belongs to user 6, the seller. OR IGNORE lets the form be
  // built repeatedly.
  const images = [0, 1, 2].map((k) => {
    const name = `06${String(k).padStart(30, '0')}.png`
    app.repos.sql.run('INSERT OR IGNORE INTO uploads (name, user_id, mime, size, created_at) VALUES (?, 6, ?, 10, 0)', [name, 'image/png'])
    return `http://localhost:80/uploads/${name}`
  })
  return { sub, fields: { mg_mem_id: sub.id, role_name: '剑仙001', zone: '双线3服', price, password: 'abc123', content: 'VIP5，战力80万，全套紫装，诚心出售。', images: JSON.stringify(images) } }
}

const sellerToken = async (): Promise<string> => (await app.inject({ method: 'POST', url: '/sandbox/login', payload: { username: 'player06' } })).json().data.token

// Texts a number parser reads as a sum, but that are no decimal price.
const NOT_DECIMAL = ['0x3C', '6e1', '+60', '60.0', '-0', '']

describe('sums are decimal digits and nothing else', () => {
  it.each(NOT_DECIMAL)('refuses the price %j of a sale, naming the field', async (price) => {
    const { sub, fields } = sellForm(price)
    const answer = await signedPost(app, '/trade/sell', fields, await sellerToken())
    expect([answer.code, answer.msg]).toEqual([400, '价格格式不正确'])
    expect(offersOf(sub.id)).toBe(0)
  })

  it('takes a decimal price, leading zeros included', async () => {
    const { sub, fields } = sellForm('060')
    const answer = await signedPost(app, '/trade/sell', fields, await sellerToken())
    expect(answer.code).toBe(200)
    // The leading zero must not turn the text octal: '060' is stored as 60, not 48.
    expect(app.repos.sql.get('SELECT price FROM trade_offers WHERE sub_account_id = ?', [sub.id])).toEqual({ price: 60 })
  })

  // A lenient number parser would read each of these as 3.
  it.each(['0x3', '3e0', '+3'])('refuses %j Za to exchange for points, spending nothing', async (amount) => {
    const token = await login(app)
    const before = pointsOf(1)
    const answer = await signedPost(app, '/kgold/exchange', { game_id: 1, amount }, token)
    expect([answer.code, answer.msg]).toEqual([400, '数量格式不正确'])
    expect(pointsOf(1)).toBe(before)
  })
})
