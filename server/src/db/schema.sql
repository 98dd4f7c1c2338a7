-- Sandbox database of the platform. Times are whole seconds since the epoch; money in yuan.
-- Column names follow the field names the app reads wherever a column maps onto one.

CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  type_name TEXT NOT NULL,
  sort INTEGER NOT NULL
);

CREATE TABLE games (
  id INTEGER PRIMARY KEY,
  short_name TEXT NOT NULL,
  name_suffix TEXT NOT NULL DEFAULT '',
  icon TEXT NOT NULL,
  fine_image TEXT NOT NULL DEFAULT '',
  video_url TEXT NOT NULL DEFAULT '',
  -- 1 online game, 2 BT edition, 3 H5, 4 deep discount ("0.1折")
  game_type INTEGER NOT NULL CHECK (game_type BETWEEN 1 AND 4),
  rate REAL NOT NULL DEFAULT 1,
  -- rates are fractions of the full price: a Za never costs more than full price (transfers rely on it)
  first_mem_rate REAL NOT NULL DEFAULT 1 CHECK (first_mem_rate > 0 AND first_mem_rate <= 1),
  mem_rate REAL NOT NULL DEFAULT 1,
  agent_rate REAL NOT NULL DEFAULT 1 CHECK (agent_rate > 0 AND agent_rate <= 1),
  -- price of one Za in yuan for this game
  gm_rate REAL NOT NULL DEFAULT 1,
  package_name TEXT NOT NULL UNIQUE,
  size TEXT NOT NULL DEFAULT '',
  time_first INTEGER NOT NULL DEFAULT 0,
  start_time INTEGER NOT NULL DEFAULT 0,
  description TEXT NOT NULL DEFAULT '',
  bt_welfare TEXT NOT NULL DEFAULT '',
  rebate_rate INTEGER NOT NULL DEFAULT 0,
  rebate_end_time INTEGER NOT NULL DEFAULT 0,
  -- 0 = no longer offered
  game_status INTEGER NOT NULL DEFAULT 1,
  popularity INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE game_categories (
  game_id INTEGER NOT NULL REFERENCES games(id) ON DELETE CASCADE,
  category_id INTEGER NOT NULL REFERENCES categories(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL,
  PRIMARY KEY (game_id, category_id)
);

CREATE TABLE game_tags (
  id INTEGER PRIMARY KEY,
  game_id INTEGER NOT NULL REFERENCES games(id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  color INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL
);

CREATE TABLE game_images (
  id INTEGER PRIMARY KEY,
  game_id INTEGER NOT NULL REFERENCES games(id) ON DELETE CASCADE,
  url TEXT NOT NULL,
  sort INTEGER NOT NULL
);

CREATE TABLE game_servers (
  id INTEGER PRIMARY KEY,
  game_id INTEGER NOT NULL REFERENCES games(id) ON DELETE CASCADE,
  server_name TEXT NOT NULL,
  start_time INTEGER NOT NULL
);

CREATE TABLE home_tabs (
  tab_type INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  hot INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL
);

CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  tab_type INTEGER NOT NULL REFERENCES home_tabs(tab_type) ON DELETE CASCADE,
  image TEXT NOT NULL,
  -- "game", "url" or "appurl"
  type_name TEXT NOT NULL,
  target_id INTEGER NOT NULL DEFAULT 0,
  url TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL
);

CREATE TABLE specials (
  id INTEGER PRIMARY KEY,
  tab_type INTEGER NOT NULL REFERENCES home_tabs(tab_type) ON DELETE CASCADE,
  title TEXT NOT NULL,
  -- a find-tab category id, or '' for none
  event TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL
);

CREATE TABLE special_games (
  special_id INTEGER NOT NULL REFERENCES specials(id) ON DELETE CASCADE,
  game_id INTEGER NOT NULL REFERENCES games(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL,
  PRIMARY KEY (special_id, game_id)
);

CREATE TABLE search_words (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL
);

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  -- salted scrypt hash; NULL for accounts made by phone sign-in that never set a password
  password_hash TEXT,
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  mobile TEXT UNIQUE,
  -- 1 not verified, 2 verified, 3 under review
  has_identify INTEGER NOT NULL DEFAULT 1 CHECK (has_identify IN (1, 2, 3)),
  real_name TEXT,
  id_card TEXT,
  my_integral INTEGER NOT NULL DEFAULT 0,
  level INTEGER NOT NULL DEFAULT 0,
  exp INTEGER NOT NULL DEFAULT 0,
  vip_card_until INTEGER NOT NULL DEFAULT 0,
  level_monthly_coupon INTEGER NOT NULL DEFAULT 0,
  -- JSON of the waiting level-up reward, NULL when none
  upgrade_rewards TEXT,
  agent_id INTEGER NOT NULL DEFAULT 0,
  rebate_last_time INTEGER NOT NULL DEFAULT 0,
  benefits_claimed_at INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

CREATE TABLE tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);

CREATE TABLE sms_codes (
  mobile TEXT NOT NULL,
  sms_type INTEGER NOT NULL,
  -- "salt$sha256(salt:code)"; the code itself is never stored
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  tries_left INTEGER NOT NULL,
  PRIMARY KEY (mobile, sms_type)
);

-- codes sent per device within the last hour (a device may ask for only so many, whatever the phone)
CREATE TABLE sms_sends (
  device_id TEXT NOT NULL,
  mobile TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE INDEX sms_sends_by_device ON sms_sends (device_id, sent_at);

CREATE TABLE login_failures (
  account TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  first_failed_at INTEGER NOT NULL,
  locked_until INTEGER NOT NULL DEFAULT 0
);

-- one-time proofs that a phone was verified, handed from VerifyPwd to ResetPwd
CREATE TABLE reset_proofs (
  proof_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);

-- the bound phone was just proved (VerifyCode); changing the binding needs this
CREATE TABLE phone_checks (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  mobile TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);

CREATE TABLE collections (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  game_id INTEGER NOT NULL REFERENCES games(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, game_id)
);

CREATE TABLE coupons (
  id INTEGER PRIMARY KEY,
  -- "welfare" new-user pack, "game" a game's own coupon, "mall" bought with points, "general"
  kind TEXT NOT NULL CHECK (kind IN ('welfare', 'game', 'mall', 'general')),
  game_id INTEGER REFERENCES games(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  condition TEXT NOT NULL DEFAULT '',
  -- the Za amount from which the coupon applies
  condition_amount REAL NOT NULL DEFAULT 0,
  money REAL NOT NULL,
  -- 2 = Za (welfare-coin) coupon, 1 = used inside a game
  type INTEGER NOT NULL DEFAULT 1,
  everyday INTEGER NOT NULL DEFAULT 0,
  receive_limit INTEGER NOT NULL DEFAULT 1,
  -- 1 = cannot be combined with the game's discount
  overlay_type INTEGER NOT NULL DEFAULT 0,
  integral INTEGER NOT NULL DEFAULT 0,
  remain INTEGER NOT NULL DEFAULT 0,
  valid_days INTEGER NOT NULL DEFAULT 7,
  end_time INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL
);

CREATE TABLE user_coupons (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  coupon_id INTEGER NOT NULL REFERENCES coupons(id) ON DELETE CASCADE,
  game_id INTEGER REFERENCES games(id) ON DELETE CASCADE,
  -- 0 unused, 1 used, 2 expired
  status INTEGER NOT NULL DEFAULT 0,
  received_at INTEGER NOT NULL,
  end_time INTEGER NOT NULL
);

CREATE TABLE gifts (
  id INTEGER PRIMARY KEY,
  game_id INTEGER NOT NULL REFERENCES games(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  total_cnt INTEGER NOT NULL,
  remain_cnt INTEGER NOT NULL,
  sort INTEGER NOT NULL
);

CREATE TABLE user_gifts (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  gift_id INTEGER NOT NULL REFERENCES gifts(id) ON DELETE CASCADE,
  -- a code is given to one player only
  code TEXT NOT NULL UNIQUE,
  received_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, gift_id)
);

CREATE TABLE activities (
  news_id INTEGER PRIMARY KEY,
  game_id INTEGER NOT NULL REFERENCES games(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  post_title TEXT NOT NULL,
  thumbnail TEXT NOT NULL DEFAULT '',
  start_time INTEGER NOT NULL,
  end_time INTEGER NOT NULL,
  content TEXT NOT NULL,
  status_txt TEXT NOT NULL,
  -- 1 = a rebate activity
  rebate INTEGER NOT NULL DEFAULT 0,
  -- 1 = granted inside the game, no application
  rebate_type INTEGER NOT NULL DEFAULT 0,
  rebate_type_text TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL
);

CREATE TABLE comments (
  id INTEGER PRIMARY KEY,
  game_id INTEGER NOT NULL REFERENCES games(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  score INTEGER NOT NULL DEFAULT 5,
  like_cnt INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL
);

CREATE TABLE comment_likes (
  comment_id INTEGER NOT NULL REFERENCES comments(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  PRIMARY KEY (comment_id, user_id)
);

-- the player's in-game accounts ("小号")
CREATE TABLE sub_accounts (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  game_id INTEGER NOT NULL REFERENCES games(id) ON DELETE CASCADE,
  nickname TEXT NOT NULL,
  sum_money REAL NOT NULL DEFAULT 0,
  last_login_time INTEGER NOT NULL,
  role_cnt INTEGER NOT NULL DEFAULT 0,
  -- 0 in use, 1 recycled, 2 offered for sale, 3 sold
  status INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE roles (
  id INTEGER PRIMARY KEY,
  sub_account_id INTEGER NOT NULL REFERENCES sub_accounts(id) ON DELETE CASCADE,
  role_name TEXT NOT NULL,
  server_name TEXT NOT NULL
);

CREATE TABLE trade_offers (
  id INTEGER PRIMARY KEY,
  seller_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  sub_account_id INTEGER NOT NULL REFERENCES sub_accounts(id) ON DELETE CASCADE,
  game_id INTEGER NOT NULL REFERENCES games(id) ON DELETE CASCADE,
  zone TEXT NOT NULL,
  role_name TEXT NOT NULL,
  price REAL NOT NULL,
  total_amount REAL NOT NULL,
  password TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL,
  -- JSON array of picture URLs
  images TEXT NOT NULL DEFAULT '[]',
  verify_time INTEGER NOT NULL DEFAULT 0,
  verify_content TEXT NOT NULL DEFAULT '',
  -- 0 draft, 1 under review, 2 on sale, 3 refused, 4 sold, 5 withdrawn
  status INTEGER NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  buyer_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE trade_collections (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  offer_id INTEGER NOT NULL REFERENCES trade_offers(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, offer_id)
);

CREATE TABLE recycle_records (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  sub_account_id INTEGER NOT NULL REFERENCES sub_accounts(id) ON DELETE CASCADE,
  game_id INTEGER NOT NULL REFERENCES games(id) ON DELETE CASCADE,
  to_game_id INTEGER NOT NULL REFERENCES games(id) ON DELETE CASCADE,
  -- 1 deep-discount kind (paid in Za), 0 regular kind (paid as a coupon)
  recycle_type INTEGER NOT NULL,
  total_amount REAL NOT NULL,
  price REAL NOT NULL,
  finish_time INTEGER NOT NULL
);

CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  order_id TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  -- "game" recharge inside a game, "za" Za spent, "vip" monthly card, "trade" account purchase
  kind TEXT NOT NULL,
  game_id INTEGER REFERENCES games(id) ON DELETE SET NULL,
  amount REAL,
  gm_cnt REAL NOT NULL DEFAULT 0,
  coupon_amount REAL NOT NULL DEFAULT 0,
  real_amount REAL NOT NULL DEFAULT 0,
  payway TEXT NOT NULL DEFAULT '',
  -- 1 unpaid, 2 paid, 3 failed, 4 paid too late or for another amount: refused and refunded
  status INTEGER NOT NULL,
  create_time INTEGER NOT NULL
);

CREATE TABLE rebate_applications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  news_id INTEGER NOT NULL REFERENCES activities(news_id) ON DELETE CASCADE,
  game_id INTEGER NOT NULL REFERENCES games(id) ON DELETE CASCADE,
  sub_account_id INTEGER REFERENCES sub_accounts(id) ON DELETE SET NULL,
  server_name TEXT NOT NULL,
  role_name TEXT NOT NULL,
  start_time INTEGER NOT NULL,
  end_time INTEGER NOT NULL,
  money REAL NOT NULL,
  user_remark TEXT NOT NULL DEFAULT '',
  -- 1 submitted, 2 under review, 3 granted, 4 refused
  status INTEGER NOT NULL,
  status_txt TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  gift_remark TEXT NOT NULL DEFAULT '',
  -- JSON array of reward codes
  gift_codes TEXT NOT NULL DEFAULT '[]',
  apply_time INTEGER NOT NULL
);

-- Za held per game: the only record of a user's Za (the profile's gm_cnt is the sum)
CREATE TABLE game_balances (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  game_id INTEGER NOT NULL REFERENCES games(id) ON DELETE CASCADE,
  remain REAL NOT NULL,
  PRIMARY KEY (user_id, game_id)
);

-- games the user has played
CREATE TABLE user_games (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  game_id INTEGER NOT NULL REFERENCES games(id) ON DELETE CASCADE,
  last_play_time INTEGER NOT NULL,
  PRIMARY KEY (user_id, game_id)
);

CREATE TABLE tasks (
  id INTEGER PRIMARY KEY,
  ia_name TEXT NOT NULL,
  integral INTEGER NOT NULL,
  -- "daily" or "novice"
  kind TEXT NOT NULL,
  -- what completes a novice task (see repositories/tasks.ts); '' for daily ones
  action TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL
);

CREATE TABLE user_tasks (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  task_id INTEGER NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
  -- 1 open, 2 done
  finish_flag INTEGER NOT NULL,
  PRIMARY KEY (user_id, task_id)
);

CREATE TABLE try_play_tasks (
  id INTEGER PRIMARY KEY,
  game_id INTEGER NOT NULL REFERENCES games(id) ON DELETE CASCADE,
  type INTEGER NOT NULL DEFAULT 1,
  condition INTEGER NOT NULL,
  remain_cnt INTEGER NOT NULL,
  end_time INTEGER NOT NULL,
  rewards INTEGER NOT NULL
);

CREATE TABLE user_try_play (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  task_id INTEGER NOT NULL REFERENCES try_play_tasks(id) ON DELETE CASCADE,
  -- 1 in progress, 2 reward ready, 3 reward taken
  status INTEGER NOT NULL,
  PRIMARY KEY (user_id, task_id)
);

CREATE TABLE questions (
  id INTEGER PRIMARY KEY,
  -- calendar day (Asia/Shanghai) the question is asked on, YYYY-MM-DD
  day TEXT NOT NULL UNIQUE,
  question TEXT NOT NULL,
  answer_a TEXT NOT NULL,
  answer_b TEXT NOT NULL,
  answer_c TEXT NOT NULL,
  answer_d TEXT NOT NULL,
  -- 1..4
  right_answer INTEGER NOT NULL CHECK (right_answer BETWEEN 1 AND 4),
  integral INTEGER NOT NULL
);

CREATE TABLE question_answers (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  question_id INTEGER NOT NULL REFERENCES questions(id) ON DELETE CASCADE,
  answer INTEGER NOT NULL,
  answered_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, question_id)
);

CREATE TABLE vip_levels (
  level INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  exp INTEGER NOT NULL,
  upgrade_coupon_money REAL NOT NULL DEFAULT 0,
  monthly_coupon_money REAL NOT NULL DEFAULT 0
);

-- monthly card packages
CREATE TABLE vip_cards (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  days INTEGER NOT NULL,
  real_amount REAL NOT NULL,
  amount REAL NOT NULL,
  extra_days INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL
);

CREATE TABLE payment_methods (
  payway TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  icon TEXT NOT NULL,
  -- how the payment page is opened: "wxpayh5" in the browser, others in the app
  pay_type TEXT NOT NULL,
  sort INTEGER NOT NULL
);

CREATE TABLE notices (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  is_read INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL
);

CREATE TABLE integral_log (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  change INTEGER NOT NULL,
  reason TEXT NOT NULL,
  -- the user's points after this change
  balance INTEGER NOT NULL,
  create_time INTEGER NOT NULL
);

CREATE TABLE documents (
  name TEXT PRIMARY KEY,
  post_title TEXT NOT NULL,
  post_content TEXT NOT NULL
);

-- JSON values: the start-up record (AppInit) and the sandbox switches
CREATE TABLE settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE crashes (
  id INTEGER PRIMARY KEY,
  active TEXT NOT NULL,
  msg TEXT NOT NULL,
  device_os TEXT NOT NULL DEFAULT '',
  app_ver TEXT NOT NULL DEFAULT '',
  user_id INTEGER,
  created_at INTEGER NOT NULL
);

CREATE TABLE uploads (
  name TEXT PRIMARY KEY,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);

-- What a sub-account recharged, per calendar day (a rebate application is measured against it)
CREATE TABLE sub_account_recharges (
  sub_account_id INTEGER NOT NULL REFERENCES sub_accounts(id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  amount REAL NOT NULL,
  PRIMARY KEY (sub_account_id, day)
);

-- The payment a buyer started for an offer; it holds the offer for that buyer until it expires
CREATE TABLE trade_orders (
  order_id TEXT PRIMARY KEY REFERENCES orders(order_id) ON DELETE CASCADE,
  offer_id INTEGER NOT NULL REFERENCES trade_offers(id) ON DELETE CASCADE,
  buyer_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);

-- A seller's proceeds of a sale: a Za coupon granted once the wait after the sale is over
CREATE TABLE trade_payouts (
  offer_id INTEGER PRIMARY KEY REFERENCES trade_offers(id) ON DELETE CASCADE,
  seller_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  game_id INTEGER NOT NULL REFERENCES games(id) ON DELETE CASCADE,
  amount REAL NOT NULL,
  sold_at INTEGER NOT NULL,
  due_at INTEGER NOT NULL,
  -- the coupon given to the seller; null until it is due
  user_coupon_id INTEGER REFERENCES user_coupons(id) ON DELETE SET NULL,
  paid_at INTEGER
);

CREATE INDEX comments_by_game ON comments (game_id, create_time);
CREATE INDEX tokens_by_user ON tokens (user_id);
CREATE INDEX user_coupons_by_user ON user_coupons (user_id, status);
CREATE INDEX integral_log_by_user ON integral_log (user_id, create_time);
CREATE INDEX notices_by_user ON notices (user_id, create_time);
CREATE INDEX orders_by_user ON orders (user_id, create_time);
CREATE INDEX sub_accounts_by_user ON sub_accounts (user_id, status);
CREATE INDEX trade_orders_by_offer ON trade_orders (offer_id, expires_at);
CREATE INDEX trade_payouts_due ON trade_payouts (paid_at, due_at);
CREATE INDEX rebate_applications_by_user ON rebate_applications (user_id, news_id, sub_account_id, apply_time);

-- What a purchase delivers once its payment completes, beyond the order's own figures: the coupon
-- a recharge spends, the monthly card bought.
CREATE TABLE order_goods (
  order_id TEXT PRIMARY KEY REFERENCES orders(order_id) ON DELETE CASCADE,
  user_coupon_id INTEGER,
  vip_card_id INTEGER
);

-- The first answer to each player action (see the action key in the README); a repeat gets it again
CREATE TABLE action_answers (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  operation TEXT NOT NULL,
  action_key TEXT NOT NULL,
  answer TEXT,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, operation, action_key)
);
