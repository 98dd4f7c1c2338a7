/** The storefront: home tabs, banners, themed lists, new games and search words. */
import { Repository } from './sql.ts'
import { DAY, dayStart } from '../time.ts'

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
}
