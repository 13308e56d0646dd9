-- What became of each provider order: 'open' until paid or closed; 'paid' is the order's payment;
-- 'extra' a second payment of the order, or one that came after it closed, which is refunded.
ALTER TABLE payment_attempt ADD COLUMN state TEXT NOT NULL DEFAULT 'open';
ALTER TABLE payment_attempt ADD COLUMN trade_no TEXT NOT NULL DEFAULT '';
ALTER TABLE payment_attempt ADD COLUMN paid_fen INTEGER NOT NULL DEFAULT 0;
CREATE INDEX payment_attempt_open ON payment_attempt(state, created_time);

-- Money given back through the provider of the attempt that took it, one request number each.
-- reason: 'duplicate' (a second payment), 'late' (after the order closed), 'after-sales'.
CREATE TABLE refund (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES shop_order(id),
  attempt_id INTEGER NOT NULL REFERENCES payment_attempt(id),
  after_sale_id INTEGER,
  out_refund_no TEXT NOT NULL UNIQUE,
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  reason TEXT NOT NULL,
  -- 'pending' (asked for, answer not final), 'done', 'failed'
  state TEXT NOT NULL DEFAULT 'pending',
  provider_refund_no TEXT NOT NULL DEFAULT '',
  last_error TEXT NOT NULL DEFAULT '',
  created_time INTEGER NOT NULL,
  done_time INTEGER
);
CREATE INDEX refund_order ON refund(order_id);
CREATE INDEX refund_pending ON refund(state, id);

-- What an after-sales refund gives back of each entry (the sum is the refund's amount).
CREATE TABLE refund_item (
  refund_id INTEGER NOT NULL REFERENCES refund(id),
  order_item_id INTEGER NOT NULL REFERENCES order_item(id),
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  PRIMARY KEY (refund_id, order_item_id)
);

-- After-sales cases opened by the operator on a paid order: 'open', 'done' (refunded), 'rejected'.
CREATE TABLE after_sale (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES shop_order(id),
  state TEXT NOT NULL DEFAULT 'open',
  -- the order's state when the case was opened, given back on rejection
  previous_status INTEGER NOT NULL,
  reason TEXT NOT NULL DEFAULT '',
  refund_fen INTEGER NOT NULL DEFAULT 0,
  created_time INTEGER NOT NULL,
  closed_time INTEGER
);
CREATE UNIQUE INDEX after_sale_one_open ON after_sale(order_id) WHERE state = 'open';

-- The payment sandbox's own books, as a provider keeps them: each trade and each refund.
CREATE TABLE sandbox_trade (
  out_trade_no TEXT PRIMARY KEY,
  amount_fen INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  -- 'waiting' (page not opened), 'paying' (page open), 'paid', 'closed'
  state TEXT NOT NULL DEFAULT 'waiting',
  trade_no TEXT NOT NULL DEFAULT '',
  charged_fen INTEGER NOT NULL DEFAULT 0,
  refunded_fen INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE sandbox_refund (
  out_refund_no TEXT PRIMARY KEY,
  out_trade_no TEXT NOT NULL,
  amount_fen INTEGER NOT NULL
);

-- Earnings given back: the part of an entry's amount reversed by refunds, what settling actually
-- credited, and a freeze while an after-sales case or a refund of the order is open.
ALTER TABLE earning ADD COLUMN refunded_fen INTEGER NOT NULL DEFAULT 0;
ALTER TABLE earning ADD COLUMN credited_fen INTEGER NOT NULL DEFAULT 0;
ALTER TABLE earning ADD COLUMN frozen INTEGER NOT NULL DEFAULT 0;
UPDATE earning SET credited_fen = amount_fen WHERE status = 3;

-- A settled earning later refunded: the author owes it back, taken from the next settlements.
CREATE TABLE earning_adjustment (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES member(id),
  earning_id INTEGER NOT NULL REFERENCES earning(id),
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  taken_fen INTEGER NOT NULL DEFAULT 0,
  created_time INTEGER NOT NULL
);
CREATE INDEX earning_adjustment_open ON earning_adjustment(member_id, id) WHERE taken_fen < amount_fen;

-- Platform notices addressed to one member (a refund); NULL is every member.
ALTER TABLE notice ADD COLUMN member_id INTEGER REFERENCES member(id);
CREATE INDEX notice_member ON notice(member_id, created_time);
