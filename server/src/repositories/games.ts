/** Games as lists and the details screen show them, collections and comments. */
import { Repository, idList } from './sql.ts'

export interface GameRow {
  id: number
  short_name: string
  name_suffix: string
  icon: string
  fine_image: string
  video_url: string
  game_type: number
  rate: number
  first_mem_rate: number
  mem_rate: number
  agent_rate: number
  gm_rate: number
  package_name: string
  size: string
  time_first: number
  start_time: number
  description: string
  bt_welfare: string
  rebate_rate: number
  rebate_end_time: number
  game_status: number
  popularity: number
}

/**
 * An open record, because `detail` and `played` spread further members onto it; only `game_id` is
 * typed.
 */
export type GameEntry = Record<string, unknown> & { game_id: number }

/** Recharge levels of the VIP price table on the details screen. */
const VIP_PRICE_LEVELS = [6, 30, 68, 128, 198, 328, 648, 1000, 2000, 5000]

/**
 * Rounds to two decimals by way of whole hundredths: 198 * 0.333 = 65.934 becomes 6593 and then
 * 65.93.
 */
const round2 = (value: number) => Math.round(value * 100) / 100

export class GamesRepository extends Repository {
  byId(id: number): GameRow | undefined {
    return this.sql.get<GameRow>('SELECT * FROM games WHERE id = ?', [id])
  }

  /** Rows for the ids, in the order of the ids; unknown ids are skipped. */
  byIds(ids: readonly number[]): GameRow[] {
    // The ids travel as one JSON parameter that `json_each` unfolds, so the statement text is the
    // same for any number of ids. `IN` promises no order and yields a row once, hence the map
    // below.
    const rows = this.sql.all<GameRow>('SELECT * FROM games WHERE id IN (SELECT value FROM json_each(?))', [idList(ids)])
    const byId = new Map(rows.map((row) => [row.id, row]))
    // Walking `ids` restores the caller's order: for [7, 3, 9] with no game 9 the result is games
    // 7 and 3. An id given twice yields its row twice.
    return ids.map((id) => byId.get(id)).filter((row): row is GameRow => row !== undefined)
  }

  /**
   * `GameEntry` records: the list fields every game list reads. `origin` makes the download
   * address absolute, since the phone fetches it outside the app.
   */
  entries(rows: readonly GameRow[], origin: string): GameEntry[] {
    // An empty list needs neither the tag nor the category query.
    if (rows.length === 0) return []
    const ids = idList(rows.map((row) => row.id))
    const tags = this.sql.all<{ game_id: number; content: string; color: number }>(
      'SELECT game_id, content, color FROM game_tags WHERE game_id IN (SELECT value FROM json_each(?)) ORDER BY game_id, sort',
      [ids],
    )
    // Tags and categories are each fetched in one query for the whole list, so the number of
    // queries does not grow with the number of games.
    const types = this.sql.all<{ game_id: number; type_name: string }>(
      `SELECT gc.game_id, c.type_name FROM game_categories gc JOIN categories c ON c.id = gc.category_id
       WHERE gc.game_id IN (SELECT value FROM json_each(?)) ORDER BY gc.game_id, gc.sort`,
      [ids],
    )
    // Collects the items under their game. Each is appended after the earlier ones, so the `sort`
    // order of the queries survives within a game; a game without items has no key, which is why
    // the lookups below fall back to an empty list.
    const group = <T extends { game_id: number }>(items: T[]) => {
      const map = new Map<number, T[]>()
      for (const item of items) map.set(item.game_id, [...(map.get(item.game_id) ?? []), item])
      return map
    }
    const tagsOf = group(tags)
    const typesOf = group(types)
    // One entry per row, in the same order. `played` pairs entries with rows by index and `detail`
    // takes the first entry, so dropping or reordering rows here would break both.
    return rows.map((row) => ({
      game_id: row.id,
      app_id: row.id,
      short_name: row.short_name,
      name_suffix: row.name_suffix,
      icon: row.icon,
      type: (typesOf.get(row.id) ?? []).map((t) => t.type_name),
      tags: (tagsOf.get(row.id) ?? []).map((t) => ({ content: t.content, color: t.color })),
      game_type: row.game_type,
      rate: row.rate,
      first_mem_rate: row.first_mem_rate,
      mem_rate: row.mem_rate,
      agent_rate: row.agent_rate,
      time_first: row.time_first,
      start_time: row.start_time,
      package_name: row.package_name,
      down_url: `${origin}/download/game/${row.id}`,
      size: row.size,
      rebate_rate: row.rebate_rate,
      rebate_end_time: row.rebate_end_time,
      game_status: row.game_status,
    }))
  }

  entriesFor(ids: readonly number[], origin: string): GameEntry[] {
    return this.entries(this.byIds(ids), origin)
  }

  /**
   * A signed-out visitor has no collection, so null answers false without a query.
   */
  isCollected(userId: number | null, gameId: number): boolean {
    if (userId === null) return false
    return this.sql.get('SELECT 1 AS yes FROM collections WHERE user_id = ? AND game_id = ?', [userId, gameId]) !== undefined
  }

  /** Adds or removes the game from the user's collection; repeating a change changes nothing. */
  setCollected(userId: number, gameId: number, collected: boolean): void {
    if (collected) {
      // A game already collected keeps its first `created_at`, since the ignored insert leaves the
      // existing row alone.
      this.sql.run('INSERT OR IGNORE INTO collections (user_id, game_id, created_at) VALUES (?, ?, ?)', [userId, gameId, this.clock()])
    } else {
      this.sql.run('DELETE FROM collections WHERE user_id = ? AND game_id = ?', [userId, gameId])
    }
  }

  /** The full record of the details screen. */
  detail(row: GameRow, userId: number | null, origin: string): GameEntry {
    // One row in gives exactly one entry out, so the destructured value is present.
    const [entry] = this.entries([row], origin)
    // Each statement passed in must have a single placeholder, for the game id, and name its
    // result `n`. `count(*)` gives a row even when nothing matches, so the non-null assertion
    // holds.
    const count = (sql: string) => this.sql.get<{ n: number }>(sql, [row.id])!.n
    const activities = this.sql.all<Record<string, unknown>>(
      `SELECT news_id, game_id, title, post_title, thumbnail, start_time, end_time, content, status_txt, rebate, rebate_type, rebate_type_text
       FROM activities WHERE game_id = ? ORDER BY sort`,
      [row.id],
    )
    const servers = this.sql.all<{ start_time: number; server_name: string }>(
      'SELECT start_time, server_name FROM game_servers WHERE game_id = ? ORDER BY start_time',
      [row.id],
    )
    // Only the first four comments are embedded; the count beside them below covers all comments
    // of the game.
    const comments = this.comments(row.id, 1, 4, userId)
    // The VIP table is empty when `rate` is exactly 1. Otherwise each level is priced with
    // `first_mem_rate`: at 0.5, VIP1 costs 3 instead of 6 and VIP3 34 instead of 68. The levels
    // are numbered by their place in `VIP_PRICE_LEVELS`, so inserting an amount renumbers those
    // after it.
    return {
      ...entry,
      fine_image: row.fine_image,
      video_url: row.video_url,
      image: this.sql.all<{ url: string }>('SELECT url FROM game_images WHERE game_id = ? ORDER BY sort', [row.id]),
      serlist: { list: servers },
      coupon_cnt: count("SELECT count(*) AS n FROM coupons WHERE kind = 'game' AND game_id = ?"),
      gift_cnt: count('SELECT count(*) AS n FROM gifts WHERE game_id = ?'),
      desc: row.description,
      bt_welfare: row.bt_welfare,
      activity: { count: activities.length, list: activities },
      comment: { count: count('SELECT count(*) AS n FROM comments WHERE game_id = ?'), list: comments },
      vip_description: row.rate === 1
        ? []
        : VIP_PRICE_LEVELS.map((money, k) => ({ level: `VIP${k + 1}`, money, real_money: round2(money * row.first_mem_rate) })),
      collection_status: this.isCollected(userId, row.id) ? 1 : 0,
      task_status: this.sql.get('SELECT 1 AS yes FROM try_play_tasks WHERE game_id = ? LIMIT 1', [row.id]) ? 1 : 0,
      share_url: `${origin}/#/pages/Game/Details?id=${row.id}`,
    }
  }

  comments(gameId: number, page: number, offset: number, userId: number | null): Record<string, unknown>[] {
    // `offset` is the page size, not the number of rows skipped: page 3 with 20 per page skips 40.
    // The comment id breaks ties between equal times, which keeps pages stable. `liked` and
    // `username` are taken out of the spread so that neither reaches the result; `is_like` is 2
    // for liked and 1 for not liked.
    return this.sql
      .all<Record<string, unknown> & { liked: number }>(
        `SELECT c.id, c.game_id, c.content, c.score, c.like_cnt, c.create_time, u.nickname, u.avatar, u.username,
                EXISTS (SELECT 1 FROM comment_likes l WHERE l.comment_id = c.id AND l.user_id = ?) AS liked
         FROM comments c JOIN users u ON u.id = c.user_id
         WHERE c.game_id = ? ORDER BY c.create_time DESC, c.id DESC LIMIT ? OFFSET ?`,
        [userId ?? 0, gameId, offset, (page - 1) * offset],
      )
      .map(({ liked, username, ...comment }) => ({
        ...comment,
        // A commenter without a nickname shows a masked account name, never the whole of it.
        nickname: comment.nickname || `${String(username).slice(0, 2)}***`,
        is_like: liked ? 2 : 1,
      }))
  }

  commentById(id: number): { id: number; like_cnt: number } | undefined {
    return this.sql.get('SELECT id, like_cnt FROM comments WHERE id = ?', [id])
  }

  /** Sets the user's like on a comment; repeating it changes nothing. Answers the new state. */
  setLiked(commentId: number, userId: number, liked: boolean): { is_like: number; like_cnt: number } {
    // The like row and the counter on the comment change in one transaction, so `like_cnt` cannot
    // drift from the rows through a half-finished change.
    return this.sql.transaction(() => {
      const changed = liked
        ? this.sql.run('INSERT OR IGNORE INTO comment_likes (comment_id, user_id) VALUES (?, ?)', [commentId, userId]).changes
        : this.sql.run('DELETE FROM comment_likes WHERE comment_id = ? AND user_id = ?', [commentId, userId]).changes
      // A repeated like or unlike touches no row, `changes` is 0 and the counter stays put;
      // without this test a second tap would count twice.
      if (changed) this.sql.run('UPDATE comments SET like_cnt = like_cnt + ? WHERE id = ?', [liked ? 1 : -1, commentId])
      // Read after the update, so the answer carries the new count. The comment must exist: for an
      // unknown id the destructuring throws.
      const { like_cnt } = this.commentById(commentId)!
      return { is_like: liked ? 2 : 1, like_cnt }
    })
  }

  /**
   * The games the user has played, most recently played first, as `GameEntry` records with the
   * details text and welfare the pickers strip before keeping one. `keywords` narrows by name.
   */
  played(userId: number, page: number, offset: number, origin: string, keywords = ''): GameEntry[] {
    // Backslash, percent and underscore are escaped to match literally: `50%` becomes `%50\%%`.
    // Empty keywords give `%%`, which matches every name.
    const pattern = `%${keywords.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
    const rows = this.sql.all<GameRow & { last_play_time: number }>(
      `SELECT g.*, ug.last_play_time FROM user_games ug JOIN games g ON g.id = ug.game_id
       WHERE ug.user_id = ? AND g.short_name LIKE ? ESCAPE '\\'
       ORDER BY ug.last_play_time DESC, g.id LIMIT ? OFFSET ?`,
      [userId, pattern, offset, (page - 1) * offset],
    )
    // The extra members below come from `rows[k]`, which works because `entries` keeps length and
    // order.
    const entries = this.entries(rows, origin)
    return entries.map((entry, k) => ({
      ...entry,
      gm_rate: rows[k].gm_rate,
      desc: rows[k].description,
      bt_welfare: rows[k].bt_welfare,
      last_play_time: rows[k].last_play_time,
      // H5 games and games no longer offered issue no in-game tokens, so no Za can be moved into them.
      token_issuance_is_prohibited: rows[k].game_type === 3 || rows[k].game_status === 0 ? 1 : 0,
    }))
  }
}
