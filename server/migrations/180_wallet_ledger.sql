-- The wallet ledger. Every amount is whole fen.

-- A member's earnings: one row per sale of a work (kind 1) or per placing in an activity (kind 2).
-- A sale keeps what it was split into: sale_fen = fee_fen + tax_fen + amount_fen.
CREATE TABLE earning (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES member(id),
  kind INTEGER NOT NULL CHECK (kind IN (1, 2)),
  -- 1 待结算, 2 结算中, 3 已结算
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
  -- what settling credits to the balance (0 for a prize that is not money)
  amount_fen INTEGER NOT NULL CHECK (amount_fen >= 0),
  -- a sale: the order and its entry (once per entry), the work, the buyer, the split
  order_id INTEGER,
  order_item_id INTEGER UNIQUE,
  album_id INTEGER REFERENCES album(id),
  buyer_id INTEGER REFERENCES member(id),
  quantity INTEGER NOT NULL DEFAULT 1,
  sale_fen INTEGER NOT NULL DEFAULT 0,
  fee_fen INTEGER NOT NULL DEFAULT 0,
  tax_fen INTEGER NOT NULL DEFAULT 0,
  paid_time INTEGER NOT NULL DEFAULT 0,
  -- an activity placing: 1 money reward (amount_fen), otherwise reward_text names the prize
  activity_id INTEGER REFERENCES activity(id),
  activity_name TEXT NOT NULL DEFAULT '',
  top_pic TEXT NOT NULL DEFAULT '',
  ranking INTEGER NOT NULL DEFAULT 0,
  reward_type INTEGER NOT NULL DEFAULT 1,
  reward_text TEXT NOT NULL DEFAULT '',
  created_time INTEGER NOT NULL,
  settling_time INTEGER NOT NULL DEFAULT 0,
  settled_time INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX earning_member ON earning(member_id, kind, id);
CREATE INDEX earning_status ON earning(status, created_time);

-- What a member can cash out, and what settled earnings added up to.
CREATE TABLE wallet_account (
  member_id INTEGER PRIMARY KEY REFERENCES member(id),
  balance_fen INTEGER NOT NULL DEFAULT 0 CHECK (balance_fen >= 0),
  profit_fen INTEGER NOT NULL DEFAULT 0 CHECK (profit_fen >= 0)
);

-- Payee accounts: at most one live account per type and member.
CREATE TABLE payee_account (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES member(id),
  -- 1 Alipay, 2 WeChat
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  name TEXT NOT NULL,
  wallet_no TEXT NOT NULL,
  created_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL,
  deleted_time INTEGER
);
CREATE UNIQUE INDEX payee_account_one_per_type ON payee_account(member_id, type) WHERE deleted_time IS NULL;

-- Cash-out requests. The amount is taken off the balance when the request is made and given
-- back once (returned_time) when it is refused or its payout fails.
CREATE TABLE withdrawal (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES member(id),
  payee_id INTEGER NOT NULL REFERENCES payee_account(id),
  wallet_type INTEGER NOT NULL,
  wallet_no TEXT NOT NULL,
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  -- 1 pending, 2 passed, 3 refused
  check_status INTEGER NOT NULL DEFAULT 1 CHECK (check_status IN (1, 2, 3)),
  -- once passed: 1 done, 2 under way, 3 failed
  status INTEGER NOT NULL DEFAULT 2 CHECK (status IN (1, 2, 3)),
  out_biz_no TEXT NOT NULL UNIQUE,
  reason TEXT NOT NULL DEFAULT '',
  created_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL DEFAULT 0,
  returned_time INTEGER
);
CREATE INDEX withdrawal_member ON withdrawal(member_id, created_time);

-- WeChat sign-ins granted by the local authorisation sandbox: the open ids it issued, per member.
CREATE TABLE wechat_grant (
  open_id TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES member(id),
  nickname TEXT NOT NULL,
  created_time INTEGER NOT NULL
);
CREATE INDEX wechat_grant_member ON wechat_grant(member_id);
