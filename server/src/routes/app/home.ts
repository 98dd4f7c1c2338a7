/** The home feed of one home tab, the game search and the find tab's lists. */
import { notFound } from '../../envelope.ts'
import { operation, operationGroup } from './operations.ts'
import { form, id, oneOf, paging, text } from './schemas.ts'
import { FIND_DAYS } from '../../repositories/home.ts'

export default operationGroup('home', {
  Home: operation<{ tab_type: number }>({
    auth: 'optional',
    // 0 is the client's placeholder tab before the start-up settings arrive: the first tab.
    body: form({ tab_type: { type: 'integer', minimum: 0, maximum: 2147483647, default: 0 } }),
    handle({ app, user, body, origin }) {
      const { home, games } = app.repos
      const tabs = home.tabs()
      // An unknown number, or an empty tab list, leaves tab undefined. The check below therefore
      // also guarantees that tabs[0] exists for the comparison after it.
      const tab = body.tab_type === 0 ? tabs[0] : tabs.find((t) => t.tab_type === body.tab_type)
      if (!tab) throw notFound('首页分类不存在')
      // Compared by tab_type, so asking for the first tab by its own number gives the same page as
      // asking for 0.
      const isFirst = tab.tab_type === tabs[0].tab_type
      // The first tab shows new games and no blockbuster, the others the reverse; both keys are
      // still sent, with an empty object or list.
      const blockbusterId = isFirst ? undefined : home.blockbusterId(tab.tab_type)
      // benefits is 1 for guests and for users who have not claimed yet, 0 once a claim time is
      // set. Each special loses its id and gameIds before it is sent; the ids are replaced by full
      // game entries.
      return {
        benefits: user && user.benefits_claimed_at > 0 ? 0 : 1,
        home_topper: { list: home.banners(tab.tab_type) },
        blockbuster: blockbusterId ? games.entriesFor([blockbusterId], origin)[0] ?? {} : {},
        specialList: home.specials(tab.tab_type).map(({ gameIds, id: _id, ...special }) => ({
          ...special,
          list: games.entriesFor(gameIds, origin),
        })),
        newGameList: isFirst ? games.entriesFor(home.newGameIds(), origin) : [],
        search_words: { list: home.searchWords() },
      }
    },
  }),

  SearchHot: operation({
    handle({ app }) {
      return { hot_game: { list: app.repos.search.hotGames() }, hot_category: { list: app.repos.search.hotCategories() } }
    },
  }),

  Search: operation<{ tab_type?: string; keyword?: string; page: number; offset: number }>({
    body: form({ ...paging, tab_type: text(16), keyword: text(64) }),
    handle({ app, body, origin }) {
      // A missing keyword is searched as an empty string. The search picks and pages the rows, and
      // entries turns them into what the client shows.
      return { list: app.repos.games.entries(app.repos.search.search(body.keyword ?? '', body.page, body.offset), origin) }
    },
  }),

  SearchDiscount: operation<{ keywords?: string; page: number; offset: number }>({
    body: form({ ...paging, keywords: text(64) }),
    handle({ app, body, origin }) {
      // The field is called keywords here but keyword in Search; clients depend on both spellings.
      return { list: app.repos.games.entries(app.repos.search.discountGames(body.keywords ?? '', body.page, body.offset), origin) }
    },
  }),

  CategoryList: operation({
    handle({ app }) {
      return { list: app.repos.home.categories() }
    },
  }),

  // game_type is the sub-tab: 0 every kind, 1 online games, 2 BT editions, 3 H5.
  CategoryGames: operation<{ type_id: number; game_type: number; page: number; offset: number }>({
    body: form({ ...paging, type_id: id, game_type: { ...oneOf(0, 1, 2, 3), default: 0 } }, ['type_id']),
    handle({ app, body, origin }) {
      const { home, games } = app.repos
      // Separates an unknown category, which is refused, from a known one without games, which
      // gives an empty list.
      if (!home.categoryExists(body.type_id)) throw notFound('分类不存在')
      return { list: games.entries(home.categoryGames(body.type_id, body.game_type, body.page, body.offset), origin) }
    },
  }),

  NewGames: operation<{ days: number; page: number; offset: number }>({
    body: form({ ...paging, days: { ...oneOf(...Object.keys(FIND_DAYS).map(Number)), default: 1 } }),
    handle({ app, body, origin }) {
      // days is a key into FIND_DAYS, not a number of days to count. The schema allows just that
      // table's keys, so the lookup finds a value, and a new key is accepted without touching this
      // operation.
      return { list: app.repos.games.entries(app.repos.home.gamesReleasedOn(FIND_DAYS[body.days], body.page, body.offset), origin) }
    },
  }),

  // One row per opening server: the game with that server's opening time and name.
  NewServers: operation<{ days: number; page: number; offset: number }>({
    body: form({ ...paging, days: { ...oneOf(...Object.keys(FIND_DAYS).map(Number)), default: 1 } }),
    handle({ app, body, origin }) {
      const rows = app.repos.home.serversOpeningOn(FIND_DAYS[body.days], body.page, body.offset)
      // Entries and rows are paired by position, so entries must return one entry per row in the
      // same order, even when a game opens several servers. Dropping or merging one would put the
      // wrong server on every later game.
      return {
        list: app.repos.games.entries(rows, origin).map((entry, k) => ({
          ...entry,
          start_time: rows[k].server_start_time,
          server_name: rows[k].server_name,
        })),
      }
    },
  }),
})
