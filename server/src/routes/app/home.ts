/** The home feed of one home tab, and the game search. */
import { notFound } from '../../envelope.ts'
import { operation, operationGroup } from './operations.ts'
import { form, paging, text } from './schemas.ts'

export default operationGroup('home', {
  Home: operation<{ tab_type: number }>({
    auth: 'optional',
    // 0 is the client's placeholder tab before the start-up settings arrive: the first tab.
    body: form({ tab_type: { type: 'integer', minimum: 0, maximum: 2147483647, default: 0 } }),
    handle({ app, user, body, origin }) {
      const { home, games } = app.repos
      const tabs = home.tabs()
      const tab = body.tab_type === 0 ? tabs[0] : tabs.find((t) => t.tab_type === body.tab_type)
      if (!tab) throw notFound('首页分类不存在')
      const isFirst = tab.tab_type === tabs[0].tab_type
      const blockbusterId = isFirst ? undefined : home.blockbusterId(tab.tab_type)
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
      return { list: app.repos.games.entries(app.repos.search.search(body.keyword ?? '', body.page, body.offset), origin) }
    },
  }),

  SearchDiscount: operation<{ keywords?: string; page: number; offset: number }>({
    body: form({ ...paging, keywords: text(64) }),
    handle({ app, body, origin }) {
      return { list: app.repos.games.entries(app.repos.search.discountGames(body.keywords ?? '', body.page, body.offset), origin) }
    },
  }),
})
