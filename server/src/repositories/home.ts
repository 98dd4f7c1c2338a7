/** The storefront: home tabs, banners, themed lists, new games and search words. */
import { Repository } from './sql.ts'
import { DAY, dayStart } from '../time.ts'
import type { GameRow } from './games.ts'

/** The find tab's day codes: 6 yesterday, 1 today, 5 tomorrow, as days from today. */
export const FIND_DAYS: Record<number, number> = { 6: -1, 1: 0, 5: 1 }

export interface HomeTab {
  tab_type: number
  name: string
  hot: number
}

export interface SpecialRow {
  id: number
  title: string
  event: string
  image: string
}

export class HomeRepository extends Repository {
  tabs(): HomeTab[] {
    return this.sql.all<HomeTab>('SELECT tab_type, name, hot FROM home_tabs ORDER BY sort')
  }

  banners(tabType: number): Record<string, unknown>[] {
    return this.sql.all('SELECT id, image, type_name, target_id, url FROM banners WHERE tab_type = ? ORDER BY sort', [tabType])
  }

  specials(tabType: number): (SpecialRow & { gameIds: number[] })[] {
    const specials = this.sql.all<SpecialRow>('SELECT id, title, event, image FROM specials WHERE tab_type = ? ORDER BY sort', [tabType])
    return specials.map((special) => ({
      ...special,
      gameIds: this.sql
        .all<{ game_id: number }>('SELECT game_id FROM special_games WHERE special_id = ? ORDER BY sort', [special.id])
        .map((row) => row.game_id),
    }))
  }

  /** Games first released from two days ago on (announced ones included), newest first. */
  newGameIds(limit = 10): number[] {
    const since = dayStart(this.clock()) - 2 * DAY
    return this.sql
      .all<{ id: number }>('SELECT id FROM games WHERE time_first >= ? AND game_status = 1 ORDER BY time_first DESC, id LIMIT ?', [since, limit])
      .map((row) => row.id)
  }

  /** The tab's headline game: the most popular game of its first themed list. */
  blockbusterId(tabType: number): number | undefined {
    return this.sql.get<{ id: number }>(
      `SELECT g.id FROM special_games sg JOIN specials s ON s.id = sg.special_id JOIN games g ON g.id = sg.game_id
       WHERE s.tab_type = ? ORDER BY s.sort, g.popularity DESC LIMIT 1`,
      [tabType],
    )?.id
  }

  searchWords(): { name: string }[] {
    return this.sql.all('SELECT name FROM search_words ORDER BY sort')
  }

  /** The find tab's category column. */
  categories(): { type_id: number; type_name: string }[] {
    return this.sql.all('SELECT id AS type_id, type_name FROM categories ORDER BY sort, id')
  }

  categoryExists(id: number): boolean {
    return this.sql.get('SELECT 1 AS yes FROM categories WHERE id = ?', [id]) !== undefined
  }

  /** A category's offered games, most popular first; `gameType` 0 keeps every kind. */
  categoryGames(categoryId: number, gameType: number, page: number, offset: number): GameRow[] {
    return this.sql.all<GameRow>(
      `SELECT g.* FROM game_categories gc JOIN games g ON g.id = gc.game_id
       WHERE gc.category_id = ? AND g.game_status = 1 AND (? = 0 OR g.game_type = ?)
       ORDER BY g.popularity DESC, g.id LIMIT ? OFFSET ?`,
      [categoryId, gameType, gameType, offset, (page - 1) * offset],
    )
  }

  /** Offered games first released on the day `days` from today, in release order. */
  gamesReleasedOn(days: number, page: number, offset: number): GameRow[] {
    const from = dayStart(this.clock()) + days * DAY
    return this.sql.all<GameRow>(
      `SELECT * FROM games WHERE game_status = 1 AND time_first >= ? AND time_first < ?
       ORDER BY time_first, id LIMIT ? OFFSET ?`,
      [from, from + DAY, offset, (page - 1) * offset],
    )
  }

  /** Servers of offered games opening on the day `days` from today, in opening order. */
  serversOpeningOn(days: number, page: number, offset: number): (GameRow & { server_start_time: number; server_name: string })[] {
    const from = dayStart(this.clock()) + days * DAY
    return this.sql.all(
      `SELECT g.*, s.start_time AS server_start_time, s.server_name FROM game_servers s JOIN games g ON g.id = s.game_id
       WHERE g.game_status = 1 AND s.start_time >= ? AND s.start_time < ?
       ORDER BY s.start_time, g.id, s.id LIMIT ? OFFSET ?`,
      [from, from + DAY, offset, (page - 1) * offset],
    )
  }
}
