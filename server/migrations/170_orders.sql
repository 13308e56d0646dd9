-- Orders of works and goods. Amounts in fen; each entry keeps what was bought as it was then.
CREATE TABLE shop_order (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES member(id),
  -- 1 unpaid, 2 to ship, 3 closed, 4 to receive, 5 done
  status INTEGER NOT NULL DEFAULT 1,
  payment_fen INTEGER NOT NULL CHECK (payment_fen >= 0),
  created_time INTEGER NOT NULL,
  invalid_time INTEGER NOT NULL,
  payment_time INTEGER NOT NULL DEFAULT 0,
  update_time INTEGER NOT NULL,
  completed_time INTEGER NOT NULL DEFAULT 0,
  pay_type INTEGER,
  trade_no TEXT NOT NULL DEFAULT ''
);
CREATE INDEX shop_order_member ON shop_order(member_id, status, id);
CREATE INDEX shop_order_open ON shop_order(status, invalid_time);

CREATE TABLE order_item (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES shop_order(id),
  -- 1 a work, 2 physical goods
  item_type INTEGER NOT NULL CHECK (item_type IN (1, 2)),
  album_id INTEGER NOT NULL REFERENCES album(id),
  product_id INTEGER REFERENCES album_product(id),
  -- the author of the work (whom a sale earns)
  seller_id INTEGER NOT NULL REFERENCES member(id),
  item_name TEXT NOT NULL,
  item_img TEXT NOT NULL,
  price_fen INTEGER NOT NULL,
  quantity INTEGER NOT NULL DEFAULT 1,
  is_blind INTEGER NOT NULL DEFAULT 2,
  product_spec TEXT NOT NULL DEFAULT '',
  is_free_shipping INTEGER NOT NULL DEFAULT 1,
  -- 1 unpaid, 2 paid, 3 shipped, 4 received, 0 closed
  status INTEGER NOT NULL DEFAULT 1,
  address_id INTEGER REFERENCES address(id),
  address_name TEXT,
  address_phone TEXT,
  address_region TEXT,
  address_text TEXT,
  carrier TEXT NOT NULL DEFAULT '',
  tracking_no TEXT NOT NULL DEFAULT '',
  shipped_time INTEGER,
  received_time INTEGER
);
CREATE INDEX order_item_order ON order_item(order_id);

-- Provider orders asked for by "/api/payOrder"; one per attempt.
CREATE TABLE payment_attempt (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES shop_order(id),
  pay_type INTEGER NOT NULL,
  provider TEXT NOT NULL,
  out_trade_no TEXT NOT NULL UNIQUE,
  amount_fen INTEGER NOT NULL,
  created_time INTEGER NOT NULL
);
CREATE INDEX payment_attempt_order ON payment_attempt(order_id);

-- Every provider notification received, with what became of it.
CREATE TABLE payment_notice (
  id INTEGER PRIMARY KEY,
  provider TEXT NOT NULL,
  out_trade_no TEXT NOT NULL DEFAULT '',
  trade_no TEXT NOT NULL DEFAULT '',
  -- paid, repeated, refused-signature, refused-closed, refused-amount, unknown
  outcome TEXT NOT NULL,
  body TEXT NOT NULL,
  created_time INTEGER NOT NULL
);
