/** A game's details, its collection and the likes of its comments. */
import { notFound } from '../../envelope.ts'
import { operation, operationGroup } from './operations.ts'
import { form, id, oneOf } from './schemas.ts'

export default operationGroup('game', {
  GameDetail: operation<{ game_id: number }>({
    auth: 'optional',
    body: form({ game_id: id }, ['game_id']),
    handle({ app, user, body, origin }) {
      const game = app.repos.games.byId(body.game_id)
      if (!game) throw notFound('游戏不存在')
      return app.repos.games.detail(game, user?.id ?? null, origin)
    },
  }),

  Collection: operation<{ game_id: number; is_collection: number }>({
    auth: 'required',
    body: form({ game_id: id, is_collection: oneOf(0, 1) }, ['game_id', 'is_collection']),
    handle({ app, me, body }) {
      if (!app.repos.games.byId(body.game_id)) throw notFound('游戏不存在')
      app.repos.games.setCollected(me.id, body.game_id, body.is_collection === 1)
      return { collection_status: body.is_collection }
    },
  }),

  CommentsLike: operation<{ comment_id: number; type: number }>({
    auth: 'required',
    body: form({ comment_id: id, type: oneOf(1, 2) }, ['comment_id', 'type']),
    handle({ app, me, body }) {
      if (!app.repos.games.commentById(body.comment_id)) throw notFound('点评不存在')
      return app.repos.games.setLiked(body.comment_id, me.id, body.type === 2)
    },
  }),
})
