/** The signed-in user's own records: avatar, nickname, welfare pack, comments. */
import { badField, conflict, notFound } from '../../envelope.ts'
import { NICKNAME_RULE, isNickname } from '../../rules.ts'
import { operation, operationGroup } from './operations.ts'
import { form, id, oneOf, paging, text } from './schemas.ts'
import { absoluteUrl, uploadName } from './urls.ts'

export default operationGroup('user', {
  UpdateAvatar: operation<{ avatar: string }>({
    auth: 'required',
    body: form({ avatar: text(512, 1) }, ['avatar']),
    handle({ app, me, body, origin }) {
      // Only a picture this user uploaded here: an avatar is shown to others, so no foreign URL.
      const name = uploadName(body.avatar, origin)
      const upload = name ? app.repos.content.upload(name) : undefined
      if (!name || !upload || upload.user_id !== me.id) throw badField('头像地址无效，请重新上传')
      app.repos.users.setAvatar(me.id, `/uploads/${name}`)
      return { avatar: absoluteUrl(origin, `/uploads/${name}`) }
    },
  }),

  UpdateNickname: operation<{ nickname: string }>({
    auth: 'required',
    body: form({ nickname: text(64, 1) }, ['nickname']),
    handle({ app, me, body }) {
      if (!isNickname(body.nickname)) throw badField(NICKNAME_RULE)
      app.repos.users.setNickname(me.id, body.nickname)
      return { nickname: body.nickname }
    },
  }),

  Benefits: operation<{ page: number; offset: number }>({
    auth: 'optional',
    body: form(paging),
    handle({ app, user, body }) {
      const claimed = Boolean(user && user.benefits_claimed_at > 0)
      return { list: app.repos.coupons.welfare(body.page, body.offset, claimed), status: claimed ? 1 : 0 }
    },
  }),

  BenefitsReceive: operation({
    auth: 'required',
    handle({ app, me }) {
      const granted = app.repos.sql.transaction(() => {
        if (!app.repos.users.claimBenefits(me.id)) return null
        return app.repos.coupons.grantWelfare(me.id)
      })
      if (granted === null) throw conflict('您已领取过新人福利')
      return { count: granted }
    },
  }),

  MyGame: operation<{ page: number; offset: number; keywords?: string; produce_gm?: number }>({
    auth: 'required',
    body: form({ ...paging, keywords: text(64), produce_gm: oneOf(0, 1) }),
    handle({ app, me, body, origin }) {
      return { list: app.repos.games.played(me.id, body.page, body.offset, origin, body.keywords ?? '') }
    },
  }),

  KGoldGameList: operation<{ page: number; offset: number; keywords?: string; mark_read?: number }>({
    auth: 'required',
    // mark_read is the Za screen's "seen" flag; the sandbox keeps no unread marks.
    body: form({ ...paging, keywords: text(64), mark_read: oneOf(1, 2) }),
    handle({ app, me, body, origin }) {
      const rows = app.repos.search.balances(me.id, body.keywords ?? '', body.page, body.offset)
      const entries = app.repos.games.entries(rows, origin)
      return { list: entries.map((entry, k) => ({ ...entry, game_name: rows[k].short_name, remain: rows[k].remain })) }
    },
  }),

  MyComments: operation<{ type_name: string; object_id: number; page: number; offset: number }>({
    auth: 'optional',
    body: form({ type_name: text(16, 1), object_id: id, ...paging }, ['type_name', 'object_id']),
    handle({ app, user, body, origin }) {
      if (body.type_name !== 'game') throw badField('不支持的点评类型')
      if (!app.repos.games.byId(body.object_id)) throw notFound('游戏不存在')
      const list = app.repos.games
        .comments(body.object_id, body.page, body.offset, user?.id ?? null)
        .map((comment) => ({ ...comment, avatar: comment.avatar ? absoluteUrl(origin, String(comment.avatar)) : '' }))
      return { list }
    },
  }),
})
