/*
 * Republishes a refused offer from the seeded data with its own pictures, then fetches each
 * picture to check that it is really served as a PNG.
 */
import { describe, expect, it } from 'vitest'
import { useSandbox, login, signedPost } from '../../helpers.ts'

const app = useSandbox()

/**
 * `images` is JSON text holding a list of addresses, sent back to the server as it is stored.
 */
interface Offer { id: number; sub_account_id: number; role_name: string; zone: string; price: number; images: string }

describe('seeded offers', () => {
  it('publish again with the pictures they carry, which are served as the seller\'s uploads', async () => {
    // Status 3 is a refused offer. The seller must be the user `login(app)` signs in, since the
    // sub-account is sold in that user's name.
    const refused = app.repos.sql.get<Offer>('SELECT id, sub_account_id, role_name, zone, price, images FROM trade_offers WHERE seller_id = 1 AND status = 3')!
    const images = JSON.parse(refused.images) as string[]
    const answer = await signedPost(app, '/trade/sell', {
      mg_mem_id: refused.sub_account_id, role_name: refused.role_name, zone: refused.zone, price: refused.price, password: '',
      content: 'VIP5，战力80万，全套紫装，诚心出售。', images: refused.images,
    }, await login(app))
    expect(answer).toMatchObject({ code: 200, data: { status: 1 } })
    for (const image of images) {
      const picture = await app.inject({ method: 'GET', url: image })
      expect(picture.statusCode, image).toBe(200)
      expect(picture.headers['content-type']).toBe('image/png')
      // A PNG file starts with one non-text byte followed by the letters PNG, so bytes 1 to 3 are
      // compared.
      expect(picture.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    }
  })
})
