/** Game search and the game lists of the pickers: hot words, name search, Za games, coupon games. */
import { Repository } from './sql.ts'
import type { GameRow } from './games.ts'

/** A LIKE pattern matching the text anywhere, with the text's own wildcards taken literally. */
export function containing(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

const HOT_GAME_COUNT = 10

export interface CouponScope {
  /** Only this game (a game's own coupon), or every game. */
  gameId: number | null
  /** 1 = not combined with a discount: games sold at a discount cannot take it. */
  overlayType: number
}

/** The monthly card's coupons are not combined with a game's discount. */
export const MONTHLY_CARD_SCOPE: CouponScope = { gameId: null, overlayType: 1 }

export class SearchRepository extends Repository {
  hotGames(): { id: number; name: string }[] {
    return this.sql.all('SELECT id, short_name AS name FROM games WHERE game_status = 1 ORDER BY popularity DESC, id LIMIT ?', [HOT_GAME_COUNT])
  }

  hotCategories(): { id: number; name: string }[] {
    return this.sql.all('SELECT id, type_name AS name FROM categories ORDER BY sort')
  }

  /** Offered games whose name, category or tag contains the keyword, most popular first. */
  search(keyword: string, page: number, offset: number): GameRow[] {
    const pattern = containing(keyword)
    return this.sql.all<GameRow>(
      `SELECT g.* FROM games g WHERE g.game_status = 1 AND (
         g.short_name LIKE ? ESCAPE '\\'
         OR EXISTS (SELECT 1 FROM game_categories gc JOIN categories c ON c.id = gc.category_id WHERE gc.game_id = g.id AND c.type_name LIKE ? ESCAPE '\\')
         OR EXISTS (SELECT 1 FROM game_tags t WHERE t.game_id = g.id AND t.content LIKE ? ESCAPE '\\'))
       ORDER BY g.popularity DESC, g.id LIMIT ? OFFSET ?`,
      [pattern, pattern, pattern, offset, (page - 1) * offset],
    )
  }

  /** Offered deep-discount games whose name contains the keyword. */
  discountGames(keywords: string, page: number, offset: number): GameRow[] {
    return this.sql.all<GameRow>(
      `SELECT * FROM games WHERE game_status = 1 AND game_type = 4 AND short_name LIKE ? ESCAPE '\\'
       ORDER BY popularity DESC, id LIMIT ? OFFSET ?`,
      [containing(keywords), offset, (page - 1) * offset],
    )
  }

  /** The games the user holds Za in, largest balance first. */
  balances(userId: number, keywords: string, page: number, offset: number): (GameRow & { remain: number })[] {
    return this.sql.all(
      `SELECT g.*, b.remain FROM game_balances b JOIN games g ON g.id = b.game_id
       WHERE b.user_id = ? AND b.remain > 0 AND g.short_name LIKE ? ESCAPE '\\'
       ORDER BY b.remain DESC, g.id LIMIT ? OFFSET ?`,
      [userId, containing(keywords), offset, (page - 1) * offset],
    )
  }

  /** A coupon that lists games: mall, general or a game's own. */
  couponScope(couponId: number): CouponScope | undefined {
    const row = this.sql.get<{ game_id: number | null; overlay_type: number }>(
      "SELECT game_id, overlay_type FROM coupons WHERE id = ? AND kind IN ('mall', 'general', 'game')",
      [couponId],
    )
    return row && { gameId: row.game_id, overlayType: row.overlay_type }
  }

  /**
   * The games a coupon applies to, the usable ones first: `status` 1 for an offered game that
   * takes the coupon, 0 otherwise.
   */
  couponGames(scope: CouponScope, keywords: string): (GameRow & { status: number })[] {
    return this.sql.all(
      `SELECT g.*, CASE WHEN g.game_status = 1 AND (? = 0 OR g.rate >= 1) THEN 1 ELSE 0 END AS status
       FROM games g WHERE (? IS NULL OR g.id = ?) AND g.short_name LIKE ? ESCAPE '\\'
       ORDER BY status DESC, g.popularity DESC, g.id`,
      [scope.overlayType, scope.gameId, scope.gameId, containing(keywords)],
    )
  }
}
