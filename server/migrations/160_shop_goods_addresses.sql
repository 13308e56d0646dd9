-- Shipping addresses: a member's own, deleted ones kept out of every list.
CREATE TABLE address (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES member(id),
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  county TEXT NOT NULL,
  region TEXT NOT NULL,
  address TEXT NOT NULL,
  created_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL,
  -- when an order last shipped to it (the purchase preview prefers the latest)
  used_time INTEGER,
  deleted_time INTEGER
);
CREATE INDEX address_member ON address(member_id, deleted_time, created_time);

-- Physical goods of a work. Prices in fen.
CREATE TABLE album_product (
  id INTEGER PRIMARY KEY,
  album_id INTEGER NOT NULL REFERENCES album(id),
  product_name TEXT NOT NULL,
  product_spec TEXT NOT NULL DEFAULT '',
  product_img TEXT NOT NULL DEFAULT '',
  price_fen INTEGER NOT NULL CHECK (price_fen >= 0),
  is_free_shipping INTEGER NOT NULL DEFAULT 1 CHECK (is_free_shipping IN (1, 2)),
  stock INTEGER NOT NULL DEFAULT 0,
  created_time INTEGER NOT NULL,
  deleted_time INTEGER
);
CREATE INDEX album_product_album ON album_product(album_id, deleted_time);

-- Detail pictures of goods, in display order.
CREATE TABLE album_product_image (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES album_product(id),
  img_url TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX album_product_image_product ON album_product_image(product_id, sort);
