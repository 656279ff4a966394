-- Shops, categories, goods, comments, home sections, cities, regions, follows and collections.
-- Money is kept in cents. Picture columns hold a picture name under /pictures/ (or an address).

CREATE TABLE shops (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  logo TEXT NOT NULL,
  score REAL NOT NULL DEFAULT 5,
  -- followers from before this system; the shown count adds the rows of follows
  follow_base INTEGER NOT NULL DEFAULT 0,
  city TEXT NOT NULL,
  address TEXT NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  mobile TEXT NOT NULL DEFAULT '',
  chat_uid TEXT NOT NULL UNIQUE,
  description TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX shops_city ON shops (city);

CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL,
  background_color TEXT NOT NULL,
  color TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX categories_parent ON categories (parent_id, sort, id);

CREATE TABLE goods (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops (id),
  -- the level-2 category and its level-1 parent, so either filter is one index range
  category_id INTEGER NOT NULL REFERENCES categories (id),
  top_category_id INTEGER NOT NULL REFERENCES categories (id),
  name TEXT NOT NULL,
  name1 TEXT NOT NULL DEFAULT '',
  brief TEXT NOT NULL DEFAULT '',
  shop_price INTEGER NOT NULL,
  market_price INTEGER NOT NULL,
  sales INTEGER NOT NULL DEFAULT 0,
  dum_sales INTEGER NOT NULL DEFAULT 0,
  min_buy_num INTEGER NOT NULL DEFAULT 1,
  stock INTEGER NOT NULL DEFAULT 0,
  score REAL NOT NULL DEFAULT 5,
  barcode TEXT NOT NULL UNIQUE,
  -- JSON list of picture names, the first is the main picture
  pictures TEXT NOT NULL,
  -- JSON lists: [{name, content}], [{price, num}] (cents), [{price, discount}] (cents)
  params TEXT NOT NULL DEFAULT '[]',
  tier_prices TEXT NOT NULL DEFAULT '[]',
  discounts TEXT NOT NULL DEFAULT '[]',
  content TEXT NOT NULL DEFAULT '',
  on_sale INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);
CREATE INDEX goods_category ON goods (category_id, sales DESC, id DESC);
CREATE INDEX goods_top_category ON goods (top_category_id, sales DESC, id DESC);
CREATE INDEX goods_shop ON goods (shop_id, sales DESC, id DESC);
CREATE INDEX goods_sales ON goods (sales DESC, id DESC);
CREATE INDEX goods_newest ON goods (created_at DESC, id DESC);

-- substring search on names; trigram needs at least three characters, shorter keywords use LIKE
CREATE VIRTUAL TABLE goods_fts USING fts5 (name, name1, content = 'goods', content_rowid = 'id', tokenize = 'trigram');
CREATE TRIGGER goods_fts_ai AFTER INSERT ON goods BEGIN
  INSERT INTO goods_fts (rowid, name, name1) VALUES (new.id, new.name, new.name1);
END;
CREATE TRIGGER goods_fts_ad AFTER DELETE ON goods BEGIN
  INSERT INTO goods_fts (goods_fts, rowid, name, name1) VALUES ('delete', old.id, old.name, old.name1);
END;
CREATE TRIGGER goods_fts_au AFTER UPDATE OF name, name1 ON goods BEGIN
  INSERT INTO goods_fts (goods_fts, rowid, name, name1) VALUES ('delete', old.id, old.name, old.name1);
  INSERT INTO goods_fts (rowid, name, name1) VALUES (new.id, new.name, new.name1);
END;

CREATE TABLE comments (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods (id),
  user_id INTEGER NOT NULL REFERENCES users (id),
  order_id INTEGER,
  star INTEGER NOT NULL,
  content TEXT NOT NULL,
  -- JSON list of picture names or addresses
  pictures TEXT NOT NULL DEFAULT '[]',
  created_at INTEGER NOT NULL
);
CREATE INDEX comments_goods ON comments (goods_id, created_at DESC, id DESC);

-- home sections; shop_id 0 is the mall's home page, otherwise one shop's first tab
CREATE TABLE home_modules (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL,
  model INTEGER NOT NULL,
  data TEXT NOT NULL
);
CREATE INDEX home_modules_shop ON home_modules (shop_id, sort);

-- the city list of the city selection, in groups
CREATE TABLE cities (
  id INTEGER PRIMARY KEY,
  grp TEXT NOT NULL,
  grp_sort INTEGER NOT NULL,
  sort INTEGER NOT NULL,
  name TEXT NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL
);

-- named places for the reverse address lookup
CREATE TABLE places (
  id INTEGER PRIMARY KEY,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  district TEXT NOT NULL,
  street TEXT NOT NULL,
  address TEXT NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL
);

-- the four region levels (province, city, area, street) by code
CREATE TABLE regions (
  code INTEGER PRIMARY KEY,
  parent_code INTEGER NOT NULL,
  name TEXT NOT NULL
);
CREATE INDEX regions_parent ON regions (parent_code);

CREATE TABLE follows (
  user_id INTEGER NOT NULL REFERENCES users (id),
  shop_id INTEGER NOT NULL REFERENCES shops (id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, shop_id)
);
CREATE INDEX follows_shop ON follows (shop_id);
CREATE INDEX follows_user_time ON follows (user_id, created_at DESC);

CREATE TABLE collections (
  user_id INTEGER NOT NULL REFERENCES users (id),
  goods_id INTEGER NOT NULL REFERENCES goods (id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, goods_id)
);
CREATE INDEX collections_user_time ON collections (user_id, created_at DESC);
