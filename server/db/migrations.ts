// Each entry moves the schema one version on; the applied count lives in PRAGMA user_version.
// A change is a new entry at the end: an entry that has shipped is never edited, since data folders have run it.
export const migrations: string[] = [
  `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    role TEXT NOT NULL CHECK (role IN ('driver', 'shipper', 'service')),
    mobile TEXT UNIQUE,
    password_hash TEXT NOT NULL DEFAULT '',
    nickname TEXT NOT NULL DEFAULT '',
    avatar TEXT NOT NULL DEFAULT '',
    gender INTEGER NOT NULL DEFAULT 1,
    xyz INTEGER NOT NULL DEFAULT 100,
    zhpf REAL NOT NULL DEFAULT 5,
    money_fen INTEGER NOT NULL DEFAULT 0,
    bz_money_fen INTEGER NOT NULL DEFAULT 0,
    deposit_due_fen INTEGER NOT NULL DEFAULT 0,
    review_state INTEGER NOT NULL DEFAULT 0,
    wechat_openid TEXT UNIQUE,
    withdraw_openid TEXT,
    lat REAL,
    lon REAL,
    located_at INTEGER,
    city TEXT NOT NULL DEFAULT '',
    province_code TEXT NOT NULL DEFAULT '',
    lxr_name TEXT NOT NULL DEFAULT '',
    lxr_phone TEXT NOT NULL DEFAULT '',
    id_card TEXT NOT NULL DEFAULT '',
    zjzimage TEXT NOT NULL DEFAULT '',
    zjfimage TEXT NOT NULL DEFAULT '',
    sczjzimage TEXT NOT NULL DEFAULT '',
    sczjfimage TEXT NOT NULL DEFAULT '',
    licenseimage TEXT NOT NULL DEFAULT '',
    ordersuccess INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    seeded INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE sessions (
    token_digest TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX idx_sessions_user ON sessions(user_id);

  CREATE TABLE sms_codes (
    mobile TEXT PRIMARY KEY,
    code TEXT NOT NULL,
    sent_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    failures INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE sms_outbox (
    id INTEGER PRIMARY KEY,
    mobile TEXT NOT NULL,
    event TEXT NOT NULL,
    code TEXT NOT NULL,
    sent_at INTEGER NOT NULL
  );
  CREATE INDEX idx_sms_outbox_mobile ON sms_outbox(mobile, id);

  CREATE TABLE wechat_codes (
    code_digest TEXT PRIMARY KEY,
    openid TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    used INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE vehicle_types (id INTEGER PRIMARY KEY, name TEXT NOT NULL, sort INTEGER NOT NULL, is_any INTEGER NOT NULL DEFAULT 0);
  CREATE TABLE license_classes (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE);

  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    order_sn TEXT NOT NULL UNIQUE,
    status INTEGER NOT NULL,
    shipper_id INTEGER NOT NULL REFERENCES users(id),
    driver_id INTEGER REFERENCES users(id),
    order_type INTEGER NOT NULL CHECK (order_type IN (1, 2)),
    vehicle_id INTEGER NOT NULL REFERENCES vehicle_types(id),
    vclass TEXT NOT NULL DEFAULT '[]',
    goods_name TEXT NOT NULL,
    baozhuang TEXT NOT NULL,
    goods_weight REAL NOT NULL,
    goods_volume REAL NOT NULL,
    remark TEXT NOT NULL DEFAULT '',
    remarkimages TEXT NOT NULL DEFAULT '[]',
    from_infoname TEXT NOT NULL,
    fh_mph TEXT NOT NULL DEFAULT '',
    from_province TEXT NOT NULL,
    from_city TEXT NOT NULL,
    from_area TEXT NOT NULL,
    from_lat REAL NOT NULL,
    from_lon REAL NOT NULL,
    from_x REAL NOT NULL,
    from_y REAL NOT NULL,
    from_z REAL NOT NULL,
    from_cell INTEGER NOT NULL,
    to_infoname TEXT NOT NULL,
    sh_mph TEXT NOT NULL DEFAULT '',
    to_province TEXT NOT NULL,
    to_city TEXT NOT NULL,
    to_area TEXT NOT NULL,
    to_lat REAL NOT NULL,
    to_lon REAL NOT NULL,
    fh_name TEXT NOT NULL DEFAULT '',
    fh_phone TEXT NOT NULL DEFAULT '',
    sh_name TEXT NOT NULL DEFAULT '',
    sh_phone TEXT NOT NULL DEFAULT '',
    distance_km REAL NOT NULL,
    money_fen INTEGER NOT NULL,
    yj_fen INTEGER NOT NULL DEFAULT 0,
    is_ref INTEGER NOT NULL DEFAULT 1,
    yj_istui INTEGER NOT NULL DEFAULT 0,
    follow_data INTEGER NOT NULL DEFAULT 1,
    follow_name TEXT NOT NULL DEFAULT '',
    follow_phone TEXT NOT NULL DEFAULT '',
    load_day INTEGER NOT NULL,
    load_window TEXT NOT NULL,
    is_dpingjia INTEGER NOT NULL DEFAULT 1,
    cancel_reason TEXT NOT NULL DEFAULT '',
    cancelled_by TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    grabbed_at INTEGER,
    completed_at INTEGER,
    cancelled_at INTEGER,
    seeded INTEGER NOT NULL DEFAULT 0
  );
  -- The hall reads open orders only: its indexes hold only those (partial, status = 1), and each carries
  -- every filter and sort column after its own, so counting and choosing a page read the index alone.
  CREATE INDEX idx_orders_created ON orders(created_at DESC, id DESC, load_day, order_type, vehicle_id, from_province, from_city, from_area, to_province, to_city, to_area) WHERE status = 1;
  CREATE INDEX idx_orders_updated ON orders(updated_at DESC, id DESC, load_day, order_type, vehicle_id, from_province, from_city, from_area, to_province, to_city, to_area) WHERE status = 1;
  CREATE INDEX idx_orders_day ON orders(load_day, order_type, vehicle_id, from_province, from_city, from_area, to_province, to_city, to_area, created_at, updated_at, from_x, from_y, from_z) WHERE status = 1;
  CREATE INDEX idx_orders_from ON orders(from_province, from_city, from_area, load_day, order_type, vehicle_id, to_province, to_city, to_area, created_at, updated_at, from_x, from_y, from_z) WHERE status = 1;
  CREATE INDEX idx_orders_from_city ON orders(from_city, from_area, load_day, order_type, vehicle_id, from_province, to_province, to_city, to_area, created_at, updated_at, from_x, from_y, from_z) WHERE status = 1;
  CREATE INDEX idx_orders_to ON orders(to_province, to_city, to_area, load_day, order_type, vehicle_id, from_province, from_city, from_area, created_at, updated_at, from_x, from_y, from_z) WHERE status = 1;
  CREATE INDEX idx_orders_to_city ON orders(to_city, to_area, load_day, order_type, vehicle_id, from_province, from_city, from_area, to_province, created_at, updated_at, from_x, from_y, from_z) WHERE status = 1;
  -- nearby: the grid cell first, then the unit vector that ranks by distance
  CREATE INDEX idx_orders_cell ON orders(from_cell, from_x, from_y, from_z, load_day, order_type, vehicle_id, from_province, from_city, from_area, to_province, to_city, to_area) WHERE status = 1;
  CREATE INDEX idx_orders_driver ON orders(driver_id, status) WHERE driver_id IS NOT NULL;
  CREATE INDEX idx_orders_shipper ON orders(shipper_id);

  CREATE TABLE cars (
    id INTEGER PRIMARY KEY,
    driver_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    car_number TEXT NOT NULL,
    car_colour TEXT NOT NULL,
    vehicle_id INTEGER NOT NULL REFERENCES vehicle_types(id),
    driving_license TEXT NOT NULL DEFAULT '',
    carimage TEXT NOT NULL DEFAULT '',
    licenseimage TEXT NOT NULL DEFAULT '',
    is_mr INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX idx_cars_driver ON cars(driver_id);

  CREATE TABLE bank_types (id INTEGER PRIMARY KEY, name TEXT NOT NULL, tbimage TEXT NOT NULL, bcimage TEXT NOT NULL);
  CREATE TABLE bank_cards (
    id INTEGER PRIMARY KEY,
    driver_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    banktype_id INTEGER NOT NULL REFERENCES bank_types(id),
    card_number TEXT NOT NULL,
    account_name TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX idx_bank_cards_driver ON bank_cards(driver_id);

  CREATE TABLE wallet_entries (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    memo TEXT NOT NULL,
    order_sn TEXT NOT NULL DEFAULT '',
    amount_fen INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    seeded INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX idx_wallet_user ON wallet_entries(user_id, created_at DESC);

  CREATE TABLE withdrawals (
    id INTEGER PRIMARY KEY,
    driver_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    type INTEGER NOT NULL,
    amount_fen INTEGER NOT NULL,
    account TEXT NOT NULL DEFAULT '',
    real_name TEXT NOT NULL DEFAULT '',
    bank_id INTEGER,
    status TEXT NOT NULL DEFAULT 'pending',
    created_at INTEGER NOT NULL
  );

  CREATE TABLE payments (
    id INTEGER PRIMARY KEY,
    out_trade_no TEXT NOT NULL UNIQUE,
    prepay_id TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    kind TEXT NOT NULL CHECK (kind IN ('deposit', 'recharge')),
    paytype TEXT NOT NULL CHECK (paytype IN ('alipay', 'wechat')),
    amount_fen INTEGER NOT NULL,
    status TEXT NOT NULL DEFAULT 'pending',
    created_at INTEGER NOT NULL,
    paid_at INTEGER
  );

  CREATE TABLE subscriptions (
    id INTEGER PRIMARY KEY,
    driver_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    from_province TEXT NOT NULL,
    from_city TEXT NOT NULL,
    from_area TEXT NOT NULL,
    from_code TEXT NOT NULL DEFAULT '',
    to_province TEXT NOT NULL,
    to_city TEXT NOT NULL,
    to_area TEXT NOT NULL,
    to_code TEXT NOT NULL DEFAULT '',
    vehicle_id INTEGER NOT NULL REFERENCES vehicle_types(id),
    is_open INTEGER NOT NULL DEFAULT 1,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX idx_subscriptions_driver ON subscriptions(driver_id);

  CREATE TABLE examines (
    driver_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    real_name TEXT NOT NULL,
    id_card TEXT NOT NULL,
    city TEXT NOT NULL,
    province_code TEXT NOT NULL,
    lxr_name TEXT NOT NULL,
    lxr_phone TEXT NOT NULL,
    car_colour TEXT NOT NULL,
    car_number TEXT NOT NULL,
    vehicle_id INTEGER NOT NULL,
    driving_license TEXT NOT NULL,
    licenseimage TEXT NOT NULL,
    submitted_at INTEGER NOT NULL
  );

  CREATE TABLE reviews (
    id INTEGER PRIMARY KEY,
    order_id INTEGER REFERENCES orders(id) ON DELETE SET NULL,
    from_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    to_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    xj INTEGER NOT NULL CHECK (xj BETWEEN 1 AND 5),
    remark TEXT NOT NULL,
    remarkimages TEXT NOT NULL DEFAULT '[]',
    created_at INTEGER NOT NULL,
    seeded INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX idx_reviews_to ON reviews(to_id, created_at DESC);

  CREATE TABLE banners (id INTEGER PRIMARY KEY, title TEXT NOT NULL, lbimage TEXT NOT NULL, sort INTEGER NOT NULL);
  CREATE TABLE notices (id INTEGER PRIMARY KEY, title TEXT NOT NULL, content TEXT NOT NULL, created_at INTEGER NOT NULL);
  CREATE TABLE agreements (name TEXT PRIMARY KEY, title TEXT NOT NULL, content TEXT NOT NULL);

  CREATE TABLE call_logs (
    id INTEGER PRIMARY KEY,
    from_id INTEGER NOT NULL,
    to_id INTEGER NOT NULL,
    type INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE share_tickets (
    ticket_digest TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    type INTEGER NOT NULL,
    target_id INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  `,
  // the IM service's tables; data folders of earlier versions already have them (the service made them
  // itself at start), hence IF NOT EXISTS
  `
  CREATE TABLE IF NOT EXISTS im_users (
    user_id TEXT PRIMARY KEY,
    nick TEXT NOT NULL DEFAULT '',
    avatar TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    last_login_at INTEGER
  );
  CREATE TABLE IF NOT EXISTS im_messages (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    id TEXT NOT NULL UNIQUE,
    conversation_type TEXT NOT NULL,
    from_id TEXT NOT NULL,
    to_id TEXT NOT NULL,
    thread TEXT NOT NULL,
    type TEXT NOT NULL,
    payload TEXT NOT NULL,
    cloud_custom_data TEXT NOT NULL DEFAULT '',
    time INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS im_messages_thread ON im_messages (thread, seq);
  CREATE TABLE IF NOT EXISTS im_inbox (
    user_id TEXT NOT NULL,
    seq INTEGER NOT NULL,
    PRIMARY KEY (user_id, seq)
  ) WITHOUT ROWID;
  CREATE TABLE IF NOT EXISTS im_conversations (
    owner TEXT NOT NULL,
    conversation_id TEXT NOT NULL,
    type TEXT NOT NULL,
    peer_id TEXT NOT NULL,
    unread INTEGER NOT NULL DEFAULT 0,
    last_seq INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (owner, conversation_id)
  ) WITHOUT ROWID;
  CREATE INDEX IF NOT EXISTS im_conversations_peer ON im_conversations (peer_id, type);
  CREATE TABLE IF NOT EXISTS im_groups (
    group_id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    avatar TEXT NOT NULL DEFAULT '',
    owner TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS im_group_members (
    group_id TEXT NOT NULL,
    user_id TEXT NOT NULL,
    joined_at INTEGER NOT NULL,
    PRIMARY KEY (group_id, user_id)
  ) WITHOUT ROWID;
  CREATE INDEX IF NOT EXISTS im_group_members_user ON im_group_members (user_id);
  `,
  // what each driver uploaded, for the daily upload quota
  `
  CREATE TABLE IF NOT EXISTS uploads (
    id INTEGER PRIMARY KEY,
    driver_id INTEGER NOT NULL,
    name TEXT NOT NULL,
    bytes INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS uploads_driver_day ON uploads (driver_id, created_at);
  `,
  // a driver's own account deletion: the row stays for the orders and reviews that name it
  `
  ALTER TABLE users ADD COLUMN cancelled_at INTEGER;
  `,
  // the first answer to each of a driver's waybill steps, by the step's request id: a step sent again
  // (its first reply was lost on the road) gets that answer and moves the order no further
  `
  CREATE TABLE step_requests (
    driver_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    request_id TEXT NOT NULL,
    order_id INTEGER NOT NULL,
    status INTEGER NOT NULL,
    reply TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (driver_id, request_id)
  ) WITHOUT ROWID;
  `,
  // Kept by triggers, so that every writer (the API, the console, the seed, a reset) keeps them right:
  // a counter of changes to open orders, which the hall's kept counts and pages are checked against,
  // and tallies of the open orders by loading day, order type and vehicle type, alone and by start and
  // destination province, from which the hall counts its broad filters without reading the orders.
  // A fine grid of the loading places (0.1°, about 10 km) for nearest-first searches near the driver.
  // The waybill list reads a driver's orders newest first straight from an index.
  `
  CREATE TABLE IF NOT EXISTS open_orders_version (id INTEGER PRIMARY KEY CHECK (id = 1), changes INTEGER NOT NULL);
  INSERT OR IGNORE INTO open_orders_version (id, changes) VALUES (1, 0);
  CREATE TABLE IF NOT EXISTS open_order_tally (
    load_day INTEGER NOT NULL, order_type INTEGER NOT NULL, vehicle_id INTEGER NOT NULL, n INTEGER NOT NULL,
    PRIMARY KEY (load_day, order_type, vehicle_id)
  ) WITHOUT ROWID;
  CREATE TABLE IF NOT EXISTS open_order_tally_by_province (
    from_province TEXT NOT NULL, to_province TEXT NOT NULL, load_day INTEGER NOT NULL, order_type INTEGER NOT NULL,
    vehicle_id INTEGER NOT NULL, n INTEGER NOT NULL,
    PRIMARY KEY (from_province, to_province, load_day, order_type, vehicle_id)
  ) WITHOUT ROWID;
  CREATE INDEX IF NOT EXISTS idx_open_order_tally_to ON open_order_tally_by_province (to_province, load_day, order_type, vehicle_id, n);
  DELETE FROM open_order_tally;
  INSERT INTO open_order_tally SELECT load_day, order_type, vehicle_id, COUNT(*) FROM orders WHERE status = 1 GROUP BY 1, 2, 3;
  DELETE FROM open_order_tally_by_province;
  INSERT INTO open_order_tally_by_province
    SELECT from_province, to_province, load_day, order_type, vehicle_id, COUNT(*) FROM orders WHERE status = 1 GROUP BY 1, 2, 3, 4, 5;
  CREATE TRIGGER IF NOT EXISTS open_order_added AFTER INSERT ON orders WHEN NEW.status = 1 BEGIN
    UPDATE open_orders_version SET changes = changes + 1;
    INSERT INTO open_order_tally VALUES (NEW.load_day, NEW.order_type, NEW.vehicle_id, 1)
      ON CONFLICT (load_day, order_type, vehicle_id) DO UPDATE SET n = n + 1;
    INSERT INTO open_order_tally_by_province VALUES (NEW.from_province, NEW.to_province, NEW.load_day, NEW.order_type, NEW.vehicle_id, 1)
      ON CONFLICT (from_province, to_province, load_day, order_type, vehicle_id) DO UPDATE SET n = n + 1;
  END;
  CREATE TRIGGER IF NOT EXISTS open_order_changed AFTER UPDATE ON orders WHEN OLD.status = 1 OR NEW.status = 1 BEGIN
    UPDATE open_orders_version SET changes = changes + 1;
    UPDATE open_order_tally SET n = n - 1
      WHERE OLD.status = 1 AND load_day = OLD.load_day AND order_type = OLD.order_type AND vehicle_id = OLD.vehicle_id;
    UPDATE open_order_tally_by_province SET n = n - 1
      WHERE OLD.status = 1 AND from_province = OLD.from_province AND to_province = OLD.to_province AND load_day = OLD.load_day
        AND order_type = OLD.order_type AND vehicle_id = OLD.vehicle_id;
    INSERT INTO open_order_tally SELECT NEW.load_day, NEW.order_type, NEW.vehicle_id, 1 WHERE NEW.status = 1
      ON CONFLICT (load_day, order_type, vehicle_id) DO UPDATE SET n = n + 1;
    INSERT INTO open_order_tally_by_province SELECT NEW.from_province, NEW.to_province, NEW.load_day, NEW.order_type, NEW.vehicle_id, 1
      WHERE NEW.status = 1
      ON CONFLICT (from_province, to_province, load_day, order_type, vehicle_id) DO UPDATE SET n = n + 1;
    DELETE FROM open_order_tally WHERE n = 0 AND load_day = OLD.load_day AND order_type = OLD.order_type AND vehicle_id = OLD.vehicle_id;
    DELETE FROM open_order_tally_by_province WHERE n = 0 AND from_province = OLD.from_province AND to_province = OLD.to_province
      AND load_day = OLD.load_day AND order_type = OLD.order_type AND vehicle_id = OLD.vehicle_id;
  END;
  CREATE TRIGGER IF NOT EXISTS open_order_removed AFTER DELETE ON orders WHEN OLD.status = 1 BEGIN
    UPDATE open_orders_version SET changes = changes + 1;
    UPDATE open_order_tally SET n = n - 1 WHERE load_day = OLD.load_day AND order_type = OLD.order_type AND vehicle_id = OLD.vehicle_id;
    UPDATE open_order_tally_by_province SET n = n - 1
      WHERE from_province = OLD.from_province AND to_province = OLD.to_province AND load_day = OLD.load_day
        AND order_type = OLD.order_type AND vehicle_id = OLD.vehicle_id;
    DELETE FROM open_order_tally WHERE n = 0 AND load_day = OLD.load_day AND order_type = OLD.order_type AND vehicle_id = OLD.vehicle_id;
    DELETE FROM open_order_tally_by_province WHERE n = 0 AND from_province = OLD.from_province AND to_province = OLD.to_province
      AND load_day = OLD.load_day AND order_type = OLD.order_type AND vehicle_id = OLD.vehicle_id;
  END;
  CREATE INDEX IF NOT EXISTS idx_orders_grid ON orders(
    (CAST((from_lat + 90) * 10 AS INTEGER) * 10000 + CAST((from_lon + 180) * 10 AS INTEGER)),
    from_x, from_y, from_z, from_lat, from_lon, from_cell, load_day, order_type, vehicle_id, from_province, from_city, from_area, to_province, to_city, to_area
  ) WHERE status = 1;
  CREATE INDEX IF NOT EXISTS idx_orders_driver_updated ON orders(driver_id, updated_at DESC, id DESC, status) WHERE driver_id IS NOT NULL;
  `,
  // A counter of changes to what a driver's waybill list shows, kept by triggers so that every writer
  // moves it: any order a driver holds or held, the shipper's shown fields, a vehicle type's name.
  `
  CREATE TABLE IF NOT EXISTS driver_orders_version (id INTEGER PRIMARY KEY CHECK (id = 1), changes INTEGER NOT NULL);
  INSERT OR IGNORE INTO driver_orders_version (id, changes) VALUES (1, 0);
  CREATE TRIGGER IF NOT EXISTS driver_order_added AFTER INSERT ON orders WHEN NEW.driver_id IS NOT NULL BEGIN
    UPDATE driver_orders_version SET changes = changes + 1;
  END;
  CREATE TRIGGER IF NOT EXISTS driver_order_changed AFTER UPDATE ON orders WHEN OLD.driver_id IS NOT NULL OR NEW.driver_id IS NOT NULL BEGIN
    UPDATE driver_orders_version SET changes = changes + 1;
  END;
  CREATE TRIGGER IF NOT EXISTS driver_order_removed AFTER DELETE ON orders WHEN OLD.driver_id IS NOT NULL BEGIN
    UPDATE driver_orders_version SET changes = changes + 1;
  END;
  CREATE TRIGGER IF NOT EXISTS driver_order_shipper_changed AFTER UPDATE OF nickname, mobile, avatar, ordersuccess ON users BEGIN
    UPDATE driver_orders_version SET changes = changes + 1;
  END;
  CREATE TRIGGER IF NOT EXISTS driver_order_vehicle_named AFTER UPDATE OF name ON vehicle_types BEGIN
    UPDATE driver_orders_version SET changes = changes + 1;
  END;
  `,
  // the first answer to a driver's withdrawal or recharge order by the request id the screen sent
  // with it, and what that request asked: one sent again (its reply was lost on the road) gets the
  // same answer and books nothing more
  `
  CREATE TABLE request_replies (
    driver_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    request_id TEXT NOT NULL,
    request TEXT NOT NULL,
    reply TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (driver_id, request_id)
  ) WITHOUT ROWID;
  `,
  // where a group member's reading begins: a member who joins reads the group from the join on
  `
  ALTER TABLE im_group_members ADD COLUMN joined_seq INTEGER NOT NULL DEFAULT 0;
  `,
  // Every change to an open order, told by the fields the hall's and nearby's filters read, before
  // and after it: kept counts and pages are checked against these rows, and only the ones a change
  // touches are made again (a counter every change moved dropped them all, and every writer had to
  // lock its one row). Only added to; the newest 4,096 stay.
  // Open orders counted by the 0.1° cell of the grid index and start province: a nearby count adds up
  // the cells within reach and reads the orders only of those its edge crosses; the nearest orders
  // from a province are looked for in its own cells, nearest first.
  // A route's start and destination province, then city, for subscriptions and filters of both ends;
  // a whole city is chosen without its district, so the city indexes go on to the day, type and vehicle.
  `
  CREATE TABLE open_order_changes (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    load_day INTEGER NOT NULL, order_type INTEGER NOT NULL, vehicle_id INTEGER NOT NULL,
    from_province TEXT NOT NULL, from_city TEXT NOT NULL, from_area TEXT NOT NULL,
    to_province TEXT NOT NULL, to_city TEXT NOT NULL, to_area TEXT NOT NULL,
    from_x REAL NOT NULL, from_y REAL NOT NULL, from_z REAL NOT NULL
  );
  CREATE TRIGGER open_order_changes_kept AFTER INSERT ON open_order_changes BEGIN
    DELETE FROM open_order_changes WHERE seq <= NEW.seq - 4096;
  END;
  CREATE TABLE open_order_tally_by_cell (
    cell INTEGER NOT NULL, from_province TEXT NOT NULL, n INTEGER NOT NULL, PRIMARY KEY (cell, from_province)
  ) WITHOUT ROWID;
  CREATE INDEX idx_open_order_tally_by_cell_province ON open_order_tally_by_cell (from_province, cell, n);
  INSERT INTO open_order_tally_by_cell
    SELECT CAST((from_lat + 90) * 10 AS INTEGER) * 10000 + CAST((from_lon + 180) * 10 AS INTEGER), from_province, COUNT(*)
    FROM orders WHERE status = 1 GROUP BY 1, 2;

  DROP TRIGGER open_order_added;
  DROP TRIGGER open_order_changed;
  DROP TRIGGER open_order_removed;
  DROP TABLE open_orders_version;

  CREATE TRIGGER open_order_added AFTER INSERT ON orders WHEN NEW.status = 1 BEGIN
    INSERT INTO open_order_tally VALUES (NEW.load_day, NEW.order_type, NEW.vehicle_id, 1)
      ON CONFLICT (load_day, order_type, vehicle_id) DO UPDATE SET n = n + 1;
    INSERT INTO open_order_tally_by_province VALUES (NEW.from_province, NEW.to_province, NEW.load_day, NEW.order_type, NEW.vehicle_id, 1)
      ON CONFLICT (from_province, to_province, load_day, order_type, vehicle_id) DO UPDATE SET n = n + 1;
    INSERT INTO open_order_tally_by_cell
      VALUES (CAST((NEW.from_lat + 90) * 10 AS INTEGER) * 10000 + CAST((NEW.from_lon + 180) * 10 AS INTEGER), NEW.from_province, 1)
      ON CONFLICT (cell, from_province) DO UPDATE SET n = n + 1;
    INSERT INTO open_order_changes (load_day, order_type, vehicle_id, from_province, from_city, from_area, to_province,
      to_city, to_area, from_x, from_y, from_z)
      VALUES (NEW.load_day, NEW.order_type, NEW.vehicle_id, NEW.from_province, NEW.from_city, NEW.from_area,
        NEW.to_province, NEW.to_city, NEW.to_area, NEW.from_x, NEW.from_y, NEW.from_z);
  END;
  CREATE TRIGGER open_order_changed AFTER UPDATE ON orders WHEN OLD.status = 1 OR NEW.status = 1 BEGIN
    UPDATE open_order_tally SET n = n - 1
      WHERE OLD.status = 1 AND load_day = OLD.load_day AND order_type = OLD.order_type AND vehicle_id = OLD.vehicle_id;
    UPDATE open_order_tally_by_province SET n = n - 1
      WHERE OLD.status = 1 AND from_province = OLD.from_province AND to_province = OLD.to_province AND load_day = OLD.load_day
        AND order_type = OLD.order_type AND vehicle_id = OLD.vehicle_id;
    UPDATE open_order_tally_by_cell SET n = n - 1
      WHERE OLD.status = 1 AND from_province = OLD.from_province
        AND cell = CAST((OLD.from_lat + 90) * 10 AS INTEGER) * 10000 + CAST((OLD.from_lon + 180) * 10 AS INTEGER);
    INSERT INTO open_order_tally SELECT NEW.load_day, NEW.order_type, NEW.vehicle_id, 1 WHERE NEW.status = 1
      ON CONFLICT (load_day, order_type, vehicle_id) DO UPDATE SET n = n + 1;
    INSERT INTO open_order_tally_by_province SELECT NEW.from_province, NEW.to_province, NEW.load_day, NEW.order_type, NEW.vehicle_id, 1
      WHERE NEW.status = 1
      ON CONFLICT (from_province, to_province, load_day, order_type, vehicle_id) DO UPDATE SET n = n + 1;
    INSERT INTO open_order_tally_by_cell
      SELECT CAST((NEW.from_lat + 90) * 10 AS INTEGER) * 10000 + CAST((NEW.from_lon + 180) * 10 AS INTEGER), NEW.from_province, 1
      WHERE NEW.status = 1
      ON CONFLICT (cell, from_province) DO UPDATE SET n = n + 1;
    DELETE FROM open_order_tally WHERE n = 0 AND load_day = OLD.load_day AND order_type = OLD.order_type AND vehicle_id = OLD.vehicle_id;
    DELETE FROM open_order_tally_by_province WHERE n = 0 AND from_province = OLD.from_province AND to_province = OLD.to_province
      AND load_day = OLD.load_day AND order_type = OLD.order_type AND vehicle_id = OLD.vehicle_id;
    DELETE FROM open_order_tally_by_cell WHERE n = 0 AND from_province = OLD.from_province
      AND cell = CAST((OLD.from_lat + 90) * 10 AS INTEGER) * 10000 + CAST((OLD.from_lon + 180) * 10 AS INTEGER);
    INSERT INTO open_order_changes (load_day, order_type, vehicle_id, from_province, from_city, from_area, to_province,
      to_city, to_area, from_x, from_y, from_z)
      SELECT OLD.load_day, OLD.order_type, OLD.vehicle_id, OLD.from_province, OLD.from_city, OLD.from_area,
        OLD.to_province, OLD.to_city, OLD.to_area, OLD.from_x, OLD.from_y, OLD.from_z
      WHERE OLD.status = 1;
    INSERT INTO open_order_changes (load_day, order_type, vehicle_id, from_province, from_city, from_area, to_province,
      to_city, to_area, from_x, from_y, from_z)
      SELECT NEW.load_day, NEW.order_type, NEW.vehicle_id, NEW.from_province, NEW.from_city, NEW.from_area,
        NEW.to_province, NEW.to_city, NEW.to_area, NEW.from_x, NEW.from_y, NEW.from_z
      WHERE NEW.status = 1;
  END;
  CREATE TRIGGER open_order_removed AFTER DELETE ON orders WHEN OLD.status = 1 BEGIN
    UPDATE open_order_tally SET n = n - 1 WHERE load_day = OLD.load_day AND order_type = OLD.order_type AND vehicle_id = OLD.vehicle_id;
    UPDATE open_order_tally_by_province SET n = n - 1
      WHERE from_province = OLD.from_province AND to_province = OLD.to_province AND load_day = OLD.load_day
        AND order_type = OLD.order_type AND vehicle_id = OLD.vehicle_id;
    UPDATE open_order_tally_by_cell SET n = n - 1 WHERE from_province = OLD.from_province
      AND cell = CAST((OLD.from_lat + 90) * 10 AS INTEGER) * 10000 + CAST((OLD.from_lon + 180) * 10 AS INTEGER);
    DELETE FROM open_order_tally WHERE n = 0 AND load_day = OLD.load_day AND order_type = OLD.order_type AND vehicle_id = OLD.vehicle_id;
    DELETE FROM open_order_tally_by_province WHERE n = 0 AND from_province = OLD.from_province AND to_province = OLD.to_province
      AND load_day = OLD.load_day AND order_type = OLD.order_type AND vehicle_id = OLD.vehicle_id;
    DELETE FROM open_order_tally_by_cell WHERE n = 0 AND from_province = OLD.from_province
      AND cell = CAST((OLD.from_lat + 90) * 10 AS INTEGER) * 10000 + CAST((OLD.from_lon + 180) * 10 AS INTEGER);
    INSERT INTO open_order_changes (load_day, order_type, vehicle_id, from_province, from_city, from_area, to_province,
      to_city, to_area, from_x, from_y, from_z)
      VALUES (OLD.load_day, OLD.order_type, OLD.vehicle_id, OLD.from_province, OLD.from_city, OLD.from_area,
        OLD.to_province, OLD.to_city, OLD.to_area, OLD.from_x, OLD.from_y, OLD.from_z);
  END;

  CREATE INDEX idx_orders_route ON orders(from_province, to_province, from_city, to_city, from_area, to_area, load_day,
    order_type, vehicle_id, created_at, updated_at, from_x, from_y, from_z) WHERE status = 1;
  DROP INDEX idx_orders_from_city;
  CREATE INDEX idx_orders_from_city ON orders(from_city, load_day, order_type, vehicle_id, from_province, from_area, to_province, to_city, to_area, created_at, updated_at, from_x, from_y, from_z) WHERE status = 1;
  DROP INDEX idx_orders_to_city;
  CREATE INDEX idx_orders_to_city ON orders(to_city, load_day, order_type, vehicle_id, to_province, to_area, from_province, from_city, from_area, created_at, updated_at, from_x, from_y, from_z) WHERE status = 1;
  `,
]
