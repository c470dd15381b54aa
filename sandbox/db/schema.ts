/** Schema steps in order; the database's user_version counts those applied. Never edit a released step: add one. */
export const MIGRATIONS: string[] = [
  `
  CREATE TABLE region (
    id INTEGER PRIMARY KEY,
    pid INTEGER NOT NULL,
    name TEXT NOT NULL,
    level INTEGER NOT NULL
  );
  CREATE INDEX region_pid ON region(pid);

  CREATE TABLE user (
    id INTEGER PRIMARY KEY,
    mobile TEXT UNIQUE,
    nickname TEXT NOT NULL DEFAULT '',
    avatar TEXT NOT NULL DEFAULT '',
    sex INTEGER NOT NULL DEFAULT 1,
    age TEXT NOT NULL DEFAULT '',
    province INTEGER NOT NULL DEFAULT 0,
    city INTEGER NOT NULL DEFAULT 0,
    district INTEGER NOT NULL DEFAULT 0,
    send_notifiy INTEGER NOT NULL DEFAULT 1,
    growth_value INTEGER NOT NULL DEFAULT 0,
    money INTEGER NOT NULL DEFAULT 0,
    frozen_amount INTEGER NOT NULL DEFAULT 0,
    commission_amount INTEGER NOT NULL DEFAULT 0,
    wechat TEXT NOT NULL DEFAULT '',
    alipay TEXT NOT NULL DEFAULT '',
    bank TEXT NOT NULL DEFAULT '',
    status TEXT NOT NULL DEFAULT 'normal',
    createtime INTEGER NOT NULL
  );

  CREATE TABLE store (
    user_id INTEGER PRIMARY KEY REFERENCES user(id),
    name TEXT NOT NULL DEFAULT '',
    image TEXT NOT NULL DEFAULT '',
    contact_mobile TEXT NOT NULL DEFAULT '',
    order_mobile TEXT NOT NULL DEFAULT '',
    address_detail TEXT NOT NULL DEFAULT '',
    address_lng TEXT NOT NULL DEFAULT '',
    address_lat TEXT NOT NULL DEFAULT '',
    tags TEXT NOT NULL DEFAULT '[]',
    description TEXT NOT NULL DEFAULT '',
    images TEXT NOT NULL DEFAULT '[]',
    qualification_images TEXT NOT NULL DEFAULT '[]',
    bussiness_begin_time TEXT NOT NULL DEFAULT '',
    bussiness_end_time TEXT NOT NULL DEFAULT ''
  );

  CREATE TABLE token (
    hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES user(id),
    im_token_hash TEXT NOT NULL,
    im_auth_hash TEXT NOT NULL,
    createtime INTEGER NOT NULL,
    expiretime INTEGER NOT NULL
  );
  CREATE INDEX token_im ON token(im_token_hash);

  CREATE TABLE sms (
    id INTEGER PRIMARY KEY,
    mobile TEXT NOT NULL,
    event TEXT NOT NULL,
    code TEXT NOT NULL,
    tries INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 0,
    createtime INTEGER NOT NULL
  );
  CREATE INDEX sms_mobile ON sms(mobile, createtime);

  CREATE TABLE product (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    image TEXT NOT NULL DEFAULT '',
    price INTEGER NOT NULL,
    tags TEXT NOT NULL DEFAULT '[]',
    service_duration INTEGER NOT NULL DEFAULT 60
  );

  CREATE TABLE store_product (
    user_id INTEGER NOT NULL REFERENCES user(id),
    product_id INTEGER NOT NULL REFERENCES product(id),
    PRIMARY KEY (user_id, product_id)
  );

  CREATE TABLE product_apply (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES user(id),
    name TEXT NOT NULL,
    productname TEXT NOT NULL,
    producttime INTEGER NOT NULL,
    createtime INTEGER NOT NULL
  );

  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES user(id),
    order_no TEXT NOT NULL UNIQUE,
    type TEXT NOT NULL,
    status INTEGER NOT NULL,
    product_id INTEGER REFERENCES product(id),
    buy_nums INTEGER NOT NULL DEFAULT 1,
    total_amount INTEGER NOT NULL DEFAULT 0,
    way_amount INTEGER NOT NULL DEFAULT 0,
    coupon_amount INTEGER NOT NULL DEFAULT 0,
    pay_fee INTEGER NOT NULL DEFAULT 0,
    service_date TEXT NOT NULL DEFAULT '',
    service_begin_time INTEGER NOT NULL DEFAULT 0,
    service_pre_end_time INTEGER NOT NULL DEFAULT 0,
    contact_name TEXT NOT NULL DEFAULT '',
    contact_tel TEXT NOT NULL DEFAULT '',
    address_detail TEXT NOT NULL DEFAULT '',
    address_lat TEXT NOT NULL DEFAULT '',
    address_lng TEXT NOT NULL DEFAULT '',
    beautician_name TEXT NOT NULL DEFAULT '',
    beautician_mobile TEXT NOT NULL DEFAULT '',
    remark TEXT NOT NULL DEFAULT '',
    check_code TEXT NOT NULL,
    createtime INTEGER NOT NULL,
    pay_time INTEGER NOT NULL DEFAULT 0,
    take_time INTEGER NOT NULL DEFAULT 0,
    deletetime INTEGER NOT NULL DEFAULT 0,
    updatetime INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX orders_user ON orders(user_id, deletetime, status, id);

  CREATE TABLE notify (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES user(id),
    kind TEXT NOT NULL,
    event_title TEXT NOT NULL,
    content TEXT NOT NULL,
    order_id INTEGER,
    createtime INTEGER NOT NULL,
    readtime INTEGER
  );
  CREATE INDEX notify_user ON notify(user_id, kind, readtime);

  CREATE TABLE train (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES user(id),
    content TEXT NOT NULL,
    shown INTEGER NOT NULL DEFAULT 0,
    createtime INTEGER NOT NULL
  );

  CREATE TABLE evaluate (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES user(id),
    order_id INTEGER NOT NULL REFERENCES orders(id),
    username TEXT NOT NULL,
    score INTEGER NOT NULL,
    content TEXT NOT NULL,
    top_switch INTEGER NOT NULL DEFAULT 0,
    reply_status INTEGER NOT NULL DEFAULT 0,
    reply_content TEXT NOT NULL DEFAULT '',
    appeal_status INTEGER NOT NULL DEFAULT 0,
    appeal_memo TEXT NOT NULL DEFAULT '',
    appeal_images TEXT NOT NULL DEFAULT '[]',
    createtime INTEGER NOT NULL
  );

  CREATE TABLE complaint (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES user(id),
    complaint_name TEXT NOT NULL,
    complaint_type_name TEXT NOT NULL,
    content TEXT NOT NULL,
    images TEXT NOT NULL DEFAULT '[]',
    contact_tel TEXT NOT NULL DEFAULT '',
    status INTEGER NOT NULL DEFAULT 0,
    appeal_status INTEGER NOT NULL DEFAULT 0,
    appeal_memo TEXT NOT NULL DEFAULT '',
    appeal_images TEXT NOT NULL DEFAULT '[]',
    appeal_time INTEGER NOT NULL DEFAULT 0,
    deal_memo TEXT NOT NULL DEFAULT '',
    deal_images TEXT NOT NULL DEFAULT '[]',
    deal_time INTEGER NOT NULL DEFAULT 0,
    createtime INTEGER NOT NULL
  );

  CREATE TABLE ledger (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES user(id),
    kind TEXT NOT NULL,
    title TEXT NOT NULL,
    amount INTEGER NOT NULL,
    content TEXT NOT NULL DEFAULT '',
    content_price INTEGER NOT NULL DEFAULT 0,
    createtime INTEGER NOT NULL
  );
  CREATE INDEX ledger_user ON ledger(user_id, createtime);

  CREATE TABLE withdraw (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES user(id),
    amount INTEGER NOT NULL,
    withdraw_type INTEGER NOT NULL,
    status INTEGER NOT NULL DEFAULT 0,
    createtime INTEGER NOT NULL
  );

  CREATE TABLE invitee (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES user(id),
    kind TEXT NOT NULL,
    username TEXT NOT NULL,
    mobile TEXT NOT NULL,
    avatar TEXT NOT NULL DEFAULT '',
    reward INTEGER NOT NULL DEFAULT 0,
    createtime INTEGER NOT NULL
  );

  CREATE TABLE ranking (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    avatar TEXT NOT NULL DEFAULT '',
    score TEXT NOT NULL,
    total_money INTEGER NOT NULL
  );

  CREATE TABLE growth_level (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    min_growth_value INTEGER NOT NULL,
    max_growth_value INTEGER NOT NULL
  );

  CREATE TABLE page (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    content TEXT NOT NULL
  );

  CREATE TABLE settle_apply (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    contact_name TEXT NOT NULL,
    contact_mobile TEXT NOT NULL,
    images TEXT NOT NULL,
    qualification_images TEXT NOT NULL,
    address_province INTEGER NOT NULL,
    address_city INTEGER NOT NULL,
    address_district INTEGER NOT NULL,
    inviter_id INTEGER,
    source TEXT NOT NULL,
    status INTEGER NOT NULL DEFAULT 0,
    createtime INTEGER NOT NULL
  );

  CREATE TABLE cert (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES user(id),
    realname TEXT NOT NULL,
    cert_no TEXT NOT NULL,
    cert_font_image TEXT NOT NULL,
    cert_back_image TEXT NOT NULL,
    status INTEGER NOT NULL DEFAULT 0,
    createtime INTEGER NOT NULL
  );

  CREATE TABLE feedback (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES user(id),
    category TEXT NOT NULL DEFAULT '',
    content TEXT NOT NULL,
    images TEXT NOT NULL DEFAULT '[]',
    mobile TEXT NOT NULL,
    createtime INTEGER NOT NULL
  );
  `,
  // withdrawals carry the phone's request id; the balance can never be booked below zero
  `
  ALTER TABLE withdraw ADD COLUMN request_id TEXT;
  CREATE UNIQUE INDEX withdraw_request ON withdraw(user_id, request_id) WHERE request_id IS NOT NULL;
  CREATE TRIGGER user_money_not_negative BEFORE UPDATE OF money ON user WHEN NEW.money < 0
  BEGIN SELECT RAISE(ABORT, 'balance below zero'); END;
  `,
  // SMS caps per client address; write-off guesses lock an order, then a merchant
  `
  ALTER TABLE sms ADD COLUMN ip TEXT NOT NULL DEFAULT '';
  CREATE INDEX sms_ip ON sms(ip, createtime);

  CREATE TABLE writeoff_lock (
    order_id INTEGER PRIMARY KEY,
    fails INTEGER NOT NULL DEFAULT 0,
    locked_until INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE writeoff_fail (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL,
    order_id INTEGER NOT NULL,
    createtime INTEGER NOT NULL
  );
  CREATE INDEX writeoff_fail_user ON writeoff_fail(user_id, createtime);
  `,
  // the order list's order, newest first, per merchant; type and status ride along, so that
  // counting a filtered list reads the index alone
  `
  CREATE INDEX orders_list ON orders(user_id, deletetime, createtime DESC, id DESC, type, status);
  `,
  // uploads of applicants who are not signed in, capped per client address and removed when no
  // application takes them; applications counted per client address
  `
  CREATE TABLE guest_upload (
    name TEXT PRIMARY KEY,
    ip TEXT NOT NULL,
    bytes INTEGER NOT NULL,
    createtime INTEGER NOT NULL,
    claimed INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX guest_upload_ip ON guest_upload(ip, createtime);
  CREATE INDEX guest_upload_age ON guest_upload(claimed, createtime);
  ALTER TABLE settle_apply ADD COLUMN ip TEXT NOT NULL DEFAULT '';
  CREATE INDEX settle_apply_ip ON settle_apply(ip, createtime);
  `,
]
