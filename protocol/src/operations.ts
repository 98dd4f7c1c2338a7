/**
 * Every server operation with its group and path below the API base (the app's `ApiUrl` + "app").
 * The client's operation functions and the sandbox server's routes are both built from this
 * table, so a path is written exactly once.
 */
export type ApiGroup = 'account' | 'home' | 'common' | 'user' | 'game' | 'trade' | 'vip' | 'pay'

/**
 * The shape every entry of the table below is held to by its closing `satisfies`: an entry without
 * a path, with a group outside `ApiGroup` or with an extra property does not compile. It records
 * no HTTP method, so nothing about the verb can be read from an entry.
 */
export interface ApiOperation {
  /**
   * Stated separately because it does not follow from the path: `Search` is in 'home' but lives
   * under "/game/search", and `KGoldIndex` is in 'user' but lives under "/kgold/index". Deriving
   * either one from the other would misplace such entries. A new group has to be added to
   * `ApiGroup` before an entry can use it.
   */
  group: ApiGroup
  /**
   * Starts with a slash because it is appended to a base that ends in "app": `Login` gives
   * "app/user/login", and without the slash the two would run together as "appuser/login". The
   * type is a plain string, so the compiler catches neither a missing slash nor two entries with
   * the same path. Some paths are the beginning of others ("/user/tasks" and
   * "/user/tasks/receive"), so a request has to be matched on the whole path, not on a prefix.
   */
  path: string
}

/**
 * `as const` keeps each name, group and path as a literal type, and `satisfies` checks the entries
 * without widening them. Annotating the constant as `Record<string, ApiOperation>` instead would
 * turn its keys into plain `string`, and misspelled operation names would then compile. The table
 * is readonly to the compiler only; it is not frozen at run time. A new operation that moves
 * money, grants something or posts also needs its name in `ACTION_KEY_OPERATIONS`: no type check
 * notices the omission, and `takesActionKey` answers false for a name that is not listed there.
 */
export const API_OPERATIONS = {
  // account
  Login: { group: 'account', path: '/user/login' },
  PhoneLogin: { group: 'account', path: '/user/mobile/login' },
  UniMobileLogin: { group: 'account', path: '/user/uniMobile' },
  ForgetPwd: { group: 'account', path: '/account/bind/info' },
  VerifyPwd: { group: 'account', path: '/password/verify' },
  ResetPwd: { group: 'account', path: '/password/reset' },
  UpdatePwd: { group: 'account', path: '/user/update/pwd' },
  BindPhone: { group: 'account', path: '/mobile/bind' },
  VerifyCode: { group: 'account', path: '/mobile/check' },
  Register: { group: 'account', path: '/user/register' },
  UserInfo: { group: 'account', path: '/user/info' },
  Verified: { group: 'account', path: '/user/identify' },
  Logout: { group: 'account', path: '/user/logout' },

  // home
  Home: { group: 'home', path: '/home/index' },
  SearchHot: { group: 'home', path: '/home/get_search' },
  Search: { group: 'home', path: '/game/search' },
  SearchDiscount: { group: 'home', path: '/game/type_discount' },
  CategoryList: { group: 'home', path: '/home/category' },
  CategoryGames: { group: 'home', path: '/home/category/games' },
  NewGames: { group: 'home', path: '/home/new_games' },
  NewServers: { group: 'home', path: '/home/new_servers' },

  // common
  AppInit: { group: 'common', path: '/common/init' },
  AppCrash: { group: 'common', path: '/common/crash' },
  Agreement: { group: 'common', path: '/common/agreement' },
  Userprivacy: { group: 'common', path: '/common/privacy' },
  SendSMS: { group: 'common', path: '/common/sms' },
  Upload: { group: 'common', path: '/common/upload' },
  ActivityGiftCode: { group: 'common', path: '/common/activity/gift_code' },

  // user and wallet
  MyGame: { group: 'user', path: '/user/my_game' },
  KGoldGameList: { group: 'user', path: '/kgold/games' },
  KGoldIndex: { group: 'user', path: '/kgold/index' },
  KGoldRecharge: { group: 'user', path: '/kgold/recharge' },
  KGoldExchange: { group: 'user', path: '/kgold/exchange' },
  KGoldTransfer: { group: 'user', path: '/kgold/transfer' },
  Benefits: { group: 'user', path: '/user/benefits' },
  BenefitsReceive: { group: 'user', path: '/user/benefits/receive' },
  CollectList: { group: 'user', path: '/user/collect' },
  CouponList: { group: 'user', path: '/user/coupon' },
  GiftList: { group: 'user', path: '/user/gift' },
  MyComments: { group: 'user', path: '/user/comments' },
  UpdateAvatar: { group: 'user', path: '/user/update/avatar' },
  UpdateNickname: { group: 'user', path: '/user/update/nickname' },
  OrderList: { group: 'user', path: '/user/orders' },
  RebateList: { group: 'user', path: '/user/rebates' },
  NoticeList: { group: 'user', path: '/user/notices' },
  NoticeRead: { group: 'user', path: '/user/notices/read' },
  IntegralList: { group: 'user', path: '/user/integral' },
  NoviceWelfare: { group: 'user', path: '/user/novice' },
  NoviceWelfareReceive: { group: 'user', path: '/user/novice/receive' },
  TaskList: { group: 'user', path: '/user/tasks' },
  TaskReceive: { group: 'user', path: '/user/tasks/receive' },
  UserCommentList: { group: 'user', path: '/user/my_comments' },

  // game
  GameDetail: { group: 'game', path: '/game/detail' },
  Collection: { group: 'game', path: '/game/collection' },
  CommentsLike: { group: 'game', path: '/game/comments/like' },
  CommentSubmit: { group: 'game', path: '/game/comments/submit' },
  SpecialArea: { group: 'game', path: '/game/special_area' },
  GameGiftList: { group: 'game', path: '/game/gifts' },
  GiftReceive: { group: 'game', path: '/game/gifts/receive' },
  GameCouponList: { group: 'game', path: '/game/coupons' },
  CouponReceive: { group: 'game', path: '/game/coupons/receive' },
  MallList: { group: 'game', path: '/game/mall' },
  MallExchange: { group: 'game', path: '/game/mall/exchange' },
  TryPlayList: { group: 'game', path: '/game/try_play' },
  TryPlayTask: { group: 'game', path: '/game/try_play/task' },
  RebateGameList: { group: 'game', path: '/game/rebate_games' },
  GameActivityList: { group: 'game', path: '/game/activities' },
  GameActivityDetail: { group: 'game', path: '/game/activity/detail' },
  RebateApply: { group: 'game', path: '/game/activity/apply' },
  SubAccountList: { group: 'game', path: '/game/sub_accounts' },

  // trade
  RecyclableList: { group: 'trade', path: '/trade/recyclable' },
  Recycle: { group: 'trade', path: '/trade/recycle' },
  TransactionRecord: { group: 'trade', path: '/trade/records' },
  TransactionDetail: { group: 'trade', path: '/trade/detail' },
  TransactionCollection: { group: 'trade', path: '/trade/collection' },
  TransactionCancel: { group: 'trade', path: '/trade/cancel' },
  Buy: { group: 'trade', path: '/trade/buy' },
  SellPublish: { group: 'trade', path: '/trade/sell' },
  TransactionList: { group: 'trade', path: '/trade/list' },
  TransactionMarket: { group: 'trade', path: '/trade/market' },

  // VIP, questions and coupons
  VipIndex: { group: 'vip', path: '/vip/index' },
  VipPay: { group: 'vip', path: '/vip/pay' },
  LevelUpWelfare: { group: 'vip', path: '/vip/level_up' },
  LevelUpReceive: { group: 'vip', path: '/vip/level_up/receive' },
  MemberDayReceive: { group: 'vip', path: '/vip/member_day/receive' },
  QuestionList: { group: 'vip', path: '/question/list' },
  QuestionAnswer: { group: 'vip', path: '/question/answer' },
  CouponGameList: { group: 'vip', path: '/coupon/games' },

  // payments
  PayOrderState: { group: 'pay', path: '/pay/order_state' },
} as const satisfies Record<string, ApiOperation>

/**
 * The union of the table's keys, so it follows each added, renamed or removed entry by itself.
 * `ACTION_KEY_OPERATIONS` is checked against it: renaming `Buy` here alone makes that list fail to
 * compile. The type is gone at run time, so a name that arrives as a plain string still has to be
 * looked up in a real value, as `takesActionKey` does with its list.
 */
export type ApiName = keyof typeof API_OPERATIONS
