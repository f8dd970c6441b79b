// The schema grows by appending migrations; a database records how many it has run in
// PRAGMA user_version, so an existing file is brought up to date at start and never rebuilt.
// Times are UTC text "YYYY-MM-DD HH:MM:SS" (SQLite's datetime('now')); money is in cents.

export const migrations: string[] = [
  `
  CREATE TABLE members (
    id INTEGER PRIMARY KEY,
    username TEXT UNIQUE,
    password_hash TEXT,
    nickname TEXT NOT NULL DEFAULT '',
    head_portrait TEXT NOT NULL DEFAULT '',
    realname TEXT NOT NULL DEFAULT '',
    mobile TEXT UNIQUE,
    openid TEXT UNIQUE,
    unionid TEXT NOT NULL UNIQUE,
    pid INTEGER NOT NULL DEFAULT 0,
    vip_level INTEGER NOT NULL DEFAULT 0,
    vip_expires_at TEXT,
    alipay_code TEXT NOT NULL DEFAULT '',
    wechat_code TEXT NOT NULL DEFAULT '',
    payment_account TEXT NOT NULL DEFAULT '',
    zhifubao_number TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL DEFAULT (datetime('now')),
    updated_at TEXT NOT NULL DEFAULT (datetime('now'))
  );

  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL DEFAULT (datetime('now')),
    last_used_at TEXT NOT NULL DEFAULT (datetime('now'))
  );
  CREATE INDEX sessions_member ON sessions(member_id);

  CREATE TABLE sms_sends (
    id INTEGER PRIMARY KEY,
    mobile TEXT NOT NULL,
    usage TEXT NOT NULL,
    created_at TEXT NOT NULL DEFAULT (datetime('now')),
    used_at TEXT
  );
  CREATE INDEX sms_sends_mobile ON sms_sends(mobile, created_at);

  CREATE TABLE blacklist (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    reason TEXT NOT NULL,
    punishment TEXT NOT NULL,
    -- NULL: the punishment never ends
    recovery_at TEXT,
    created_at TEXT NOT NULL DEFAULT (datetime('now'))
  );
  CREATE INDEX blacklist_member ON blacklist(member_id);

  CREATE TABLE uploads (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    file_name TEXT NOT NULL UNIQUE,
    mime TEXT NOT NULL,
    size INTEGER NOT NULL,
    created_at TEXT NOT NULL DEFAULT (datetime('now'))
  );

  CREATE TABLE feedback (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    content TEXT NOT NULL,
    img_url TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL DEFAULT (datetime('now'))
  );

  CREATE TABLE settings (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );

  CREATE TABLE documents (
    key TEXT PRIMARY KEY,
    title TEXT NOT NULL,
    content TEXT NOT NULL
  );

  CREATE TABLE articles (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    detail TEXT NOT NULL,
    created_at TEXT NOT NULL DEFAULT (datetime('now'))
  );

  CREATE TABLE banners (
    id INTEGER PRIMARY KEY,
    article_id INTEGER NOT NULL REFERENCES articles(id) ON DELETE CASCADE,
    img_url TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0,
    is_show INTEGER NOT NULL DEFAULT 1
  );

  CREATE TABLE notices (
    id INTEGER PRIMARY KEY,
    content TEXT NOT NULL,
    is_show INTEGER NOT NULL DEFAULT 1,
    created_at TEXT NOT NULL DEFAULT (datetime('now'))
  );

  CREATE TABLE tutorials (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    img TEXT NOT NULL DEFAULT '',
    detail TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL DEFAULT (datetime('now'))
  );

  CREATE TABLE task_kinds (
    id INTEGER PRIMARY KEY,
    grp TEXT NOT NULL CHECK (grp IN ('high', 'simple', 'other')),
    name TEXT NOT NULL,
    icon TEXT NOT NULL,
    price_cents INTEGER NOT NULL,
    quota INTEGER NOT NULL,
    ensure INTEGER NOT NULL DEFAULT 0,
    sort INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE tasks (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id),
    kind_id INTEGER NOT NULL REFERENCES task_kinds(id),
    entry_name TEXT NOT NULL,
    reward_title TEXT NOT NULL,
    task_describe TEXT NOT NULL DEFAULT '',
    reward_price_cents INTEGER NOT NULL,
    reward_quota INTEGER NOT NULL,
    -- places taken; kept in step with the enrolments by whoever changes them
    receive_number INTEGER NOT NULL DEFAULT 0,
    guarantee_cents INTEGER NOT NULL DEFAULT 0,
    submit_time INTEGER NOT NULL DEFAULT 1,
    audit_time INTEGER NOT NULL DEFAULT 3,
    duplicate_tasks INTEGER NOT NULL DEFAULT 2,
    -- 1 running, 2 ended, 3 paused, 10 taken down, 0 disabled, -1 deleted
    status INTEGER NOT NULL DEFAULT 1,
    approval TEXT NOT NULL DEFAULT 'pending' CHECK (approval IN ('pending', 'approved', 'refused')),
    created_at TEXT NOT NULL DEFAULT (datetime('now')),
    refreshed_at TEXT NOT NULL DEFAULT (datetime('now')),
    recommend_until TEXT,
    headline_at TEXT,
    headline_until TEXT
  );
  CREATE INDEX tasks_listing ON tasks(status, approval, refreshed_at);
  CREATE INDEX tasks_kind ON tasks(kind_id);

  CREATE TABLE task_steps (
    id INTEGER PRIMARY KEY,
    task_id INTEGER NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    type INTEGER NOT NULL CHECK (type BETWEEN 1 AND 7),
    explain TEXT NOT NULL DEFAULT '',
    count TEXT NOT NULL DEFAULT '',
    img TEXT NOT NULL DEFAULT '',
    UNIQUE (task_id, position)
  );
  `,
  `
  -- Red packets a publisher attaches to a task. Each row holds its own money: held_cents is
  -- the money of the packets not yet given out (price_cents x number when paid for); a packet
  -- given out pays from it, and what is left when the packets end goes back to the publisher.
  CREATE TABLE red_packets (
    id INTEGER PRIMARY KEY,
    task_id INTEGER NOT NULL REFERENCES tasks(id),
    -- the publisher who paid for the packets
    member_id INTEGER NOT NULL REFERENCES members(id),
    -- the value of one packet
    price_cents INTEGER NOT NULL CHECK (price_cents > 0),
    number INTEGER NOT NULL CHECK (number > 0),
    surplus_number INTEGER NOT NULL CHECK (surplus_number BETWEEN 0 AND number),
    held_cents INTEGER NOT NULL CHECK (held_cents >= 0),
    created_at TEXT NOT NULL DEFAULT (datetime('now'))
  );
  CREATE INDEX red_packets_task ON red_packets(task_id);

  -- The tasks a member opened: one row per member and task, its time renewed at each view.
  CREATE TABLE browsing_logs (
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    task_id INTEGER NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
    viewed_at TEXT NOT NULL DEFAULT (datetime('now')),
    -- breaks ties between views in the same second
    seq INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (member_id, task_id)
  );
  CREATE INDEX browsing_logs_recent ON browsing_logs(member_id, seq DESC);

  -- member_id follows cover_uid.
  CREATE TABLE follows (
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    cover_uid INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL DEFAULT (datetime('now')),
    PRIMARY KEY (member_id, cover_uid),
    CHECK (member_id <> cover_uid)
  );
  CREATE INDEX follows_cover ON follows(cover_uid);
  `,
  // Money: the member's balances, every movement of them, and what each task holds for its
  // places not yet paid. Approvals pay from held_cents, take-downs return it.
  `
  ALTER TABLE members ADD COLUMN recharge_cents INTEGER NOT NULL DEFAULT 0 CHECK (recharge_cents >= 0);
  ALTER TABLE members ADD COLUMN bounty_cents INTEGER NOT NULL DEFAULT 0 CHECK (bounty_cents >= 0);
  ALTER TABLE members ADD COLUMN beans INTEGER NOT NULL DEFAULT 0 CHECK (beans >= 0);

  CREATE TABLE ledger (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id),
    -- the one balance this row moves: cents for 'recharge' and 'bounty', whole beans for 'beans'
    balance TEXT NOT NULL CHECK (balance IN ('recharge', 'bounty', 'beans')),
    amount INTEGER NOT NULL CHECK (amount <> 0),
    credit_group TEXT NOT NULL CHECK (credit_group IN ('add', 'reduce')),
    type TEXT NOT NULL,
    remark TEXT NOT NULL DEFAULT '',
    task_id INTEGER REFERENCES tasks(id),
    created_at TEXT NOT NULL DEFAULT (datetime('now')),
    CHECK ((credit_group = 'reduce') = (amount < 0))
  );
  CREATE INDEX ledger_member ON ledger(member_id, balance, created_at);
  CREATE INDEX ledger_task ON ledger(task_id);

  ALTER TABLE tasks ADD COLUMN held_cents INTEGER NOT NULL DEFAULT 0 CHECK (held_cents >= 0);
  -- no place of an existing task has been paid yet: no approved enrolment exists
  UPDATE tasks SET held_cents = reward_price_cents * reward_quota;
  `,
  `
  CREATE TABLE enrolments (
    id INTEGER PRIMARY KEY,
    task_id INTEGER NOT NULL REFERENCES tasks(id),
    member_id INTEGER NOT NULL REFERENCES members(id),
    -- 1 signed up, 2 submitted, 3 approved, 8 cancelled, 9 timed out, 11 rejected,
    -- 12 reported, 14 complained, 15 not passed
    status INTEGER NOT NULL DEFAULT 1,
    -- the member who invited the worker to the task, 0 for none
    invitation_uid INTEGER NOT NULL DEFAULT 0,
    -- the worker's answers: a JSON list with one {"is_img", "is_count"} per step, pictures as stored paths
    answers TEXT NOT NULL DEFAULT '[]',
    submit_deadline TEXT NOT NULL,
    submitted_at TEXT,
    verify_deadline TEXT,
    created_at TEXT NOT NULL DEFAULT (datetime('now')),
    updated_at TEXT NOT NULL DEFAULT (datetime('now')),
    UNIQUE (task_id, member_id)
  );
  CREATE INDEX enrolments_member ON enrolments(member_id, status, updated_at);
  CREATE INDEX enrolments_due ON enrolments(status, submit_deadline);

  -- successful shares counted toward the newcomer share reward, saturating at a setting
  ALTER TABLE members ADD COLUMN newbie_shares INTEGER NOT NULL DEFAULT 0;
  `,
  // The platform's refusal of a release: its reason, and pictures (a JSON list of stored paths).
  `
  ALTER TABLE tasks ADD COLUMN reject_count TEXT NOT NULL DEFAULT '';
  ALTER TABLE tasks ADD COLUMN reject_img TEXT NOT NULL DEFAULT '[]';
  CREATE INDEX tasks_member ON tasks(member_id, created_at);
  `,
  `
  CREATE TABLE sign_in_failures (
    -- "m<id>" for an account that exists, "u<name>" for one that does not
    account TEXT NOT NULL,
    client TEXT NOT NULL,
    failures INTEGER NOT NULL,
    since TEXT NOT NULL DEFAULT (datetime('now')),
    PRIMARY KEY (account, client)
  );

  -- the code's SHA-256; wrong tries spend it at five
  ALTER TABLE sms_sends ADD COLUMN code_hash TEXT NOT NULL DEFAULT '';
  ALTER TABLE sms_sends ADD COLUMN failures INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE sms_sends ADD COLUMN client TEXT NOT NULL DEFAULT '';
  CREATE INDEX sms_sends_client ON sms_sends(client, created_at);

  CREATE INDEX sessions_last_used ON sessions(last_used_at);
  `,
  // Recharges waiting for the payment provider, and withdrawals with their fee and payout.
  `
  CREATE TABLE payments (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id),
    -- 1 WeChat, 2 Alipay
    channel INTEGER NOT NULL CHECK (channel IN (1, 2)),
    amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
    -- what the provider names the order by: the WeChat prepay id or the Alipay trade number
    reference TEXT NOT NULL UNIQUE,
    status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid')),
    created_at TEXT NOT NULL DEFAULT (datetime('now')),
    paid_at TEXT
  );
  CREATE INDEX payments_member ON payments(member_id, id DESC);

  CREATE TABLE withdrawals (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id),
    balance TEXT NOT NULL CHECK (balance IN ('recharge', 'bounty')),
    channel INTEGER NOT NULL DEFAULT 2 CHECK (channel IN (1, 2)),
    -- taken from the balance; the fee is kept from it and the rest paid out
    amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
    fee_cents INTEGER NOT NULL CHECK (fee_cents >= 0),
    payout_cents INTEGER NOT NULL CHECK (payout_cents = amount_cents - fee_cents AND payout_cents >= 0),
    status TEXT NOT NULL DEFAULT '审核中',
    reject TEXT NOT NULL DEFAULT '',
    -- the China-time day of the request: one withdrawal a day
    day TEXT NOT NULL,
    created_at TEXT NOT NULL DEFAULT (datetime('now')),
    UNIQUE (member_id, day)
  );
  CREATE INDEX withdrawals_member ON withdrawals(member_id, id DESC);

  CREATE INDEX ledger_member_recent ON ledger(member_id, id DESC);
  `,
  // Rejections, disputes and re-submission: what the publisher's review and the worker's task
  // centre read and write on an enrolment, and one case per disputed enrolment.
  `
  -- the publisher's reason for a rejection and its proof picture (a stored path or '')
  ALTER TABLE enrolments ADD COLUMN reject_count TEXT NOT NULL DEFAULT '';
  ALTER TABLE enrolments ADD COLUMN reject_img TEXT NOT NULL DEFAULT '';
  ALTER TABLE enrolments ADD COLUMN rejected_at TEXT;
  -- until then a rejected proof may be re-submitted, given up or complained of; then its place returns
  ALTER TABLE enrolments ADD COLUMN return_time TEXT;
  ALTER TABLE enrolments ADD COLUMN approved_at TEXT;
  -- the platform's ruling on a case (12 or 14): 1 for the worker, 9 for the publisher, 0 not ruled
  ALTER TABLE enrolments ADD COLUMN wq_status INTEGER NOT NULL DEFAULT 0;
  -- 1 once the rejected proof was re-submitted: one re-submission per enrolment
  ALTER TABLE enrolments ADD COLUMN is_cz INTEGER NOT NULL DEFAULT 0;
  CREATE INDEX enrolments_return ON enrolments(status, return_time);

  -- A report by the publisher (enrolment 12) or a complaint by the worker (14); its state and
  -- ruling are the enrolment's.
  CREATE TABLE dispute_cases (
    id INTEGER PRIMARY KEY,
    enrolment_id INTEGER NOT NULL UNIQUE REFERENCES enrolments(id),
    reason TEXT NOT NULL DEFAULT '',
    -- a stored picture path or ''
    img TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL DEFAULT (datetime('now'))
  );
  `,
  `
  CREATE TABLE chat_messages (
    id INTEGER PRIMARY KEY,
    from_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    to_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    -- the pair's smaller and larger id: both sides of a conversation page by one index
    low_id INTEGER NOT NULL,
    high_id INTEGER NOT NULL,
    msg_type INTEGER NOT NULL CHECK (msg_type IN (1, 2)),
    -- type 1: the text; type 2: the picture's stored path
    message TEXT NOT NULL,
    created_at TEXT NOT NULL DEFAULT (datetime('now'))
  );
  CREATE INDEX chat_messages_pair ON chat_messages(low_id, high_id, id);

  -- one row per member and partner: the conversation list without a query per row
  CREATE TABLE chat_conversations (
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    partner_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    last_message_id INTEGER NOT NULL REFERENCES chat_messages(id),
    -- messages from the partner the member has not read yet
    unread INTEGER NOT NULL DEFAULT 0 CHECK (unread >= 0),
    PRIMARY KEY (member_id, partner_id)
  );
  CREATE INDEX chat_conversations_recent ON chat_conversations(member_id, last_message_id);
  `,
  // Who paused a task (1 the platform, 2 its publisher) and the platform's reason.
  `
  ALTER TABLE tasks ADD COLUMN suspend_type INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE tasks ADD COLUMN suspend TEXT NOT NULL DEFAULT '';
  `,
  // The beans mall: daily sign-ins, goods, shipping addresses and orders paid in beans.
  `
  -- one row per member and China-time day; streak_day is the day of the seven-day cycle reached
  CREATE TABLE sign_ins (
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    day TEXT NOT NULL,
    streak_day INTEGER NOT NULL CHECK (streak_day BETWEEN 1 AND 7),
    beans INTEGER NOT NULL CHECK (beans >= 0),
    created_at TEXT NOT NULL DEFAULT (datetime('now')),
    PRIMARY KEY (member_id, day)
  );

  CREATE INDEX ledger_beans ON ledger(member_id, id DESC) WHERE balance = 'beans';

  -- prices in whole beans; carousel is a JSON list of picture paths, the first the cover
  CREATE TABLE goods (
    id INTEGER PRIMARY KEY,
    goods_name TEXT NOT NULL,
    cover_map TEXT NOT NULL,
    price INTEGER NOT NULL CHECK (price > 0),
    price_tow INTEGER NOT NULL CHECK (price_tow > 0),
    price_three INTEGER NOT NULL CHECK (price_three > 0),
    price_four INTEGER NOT NULL CHECK (price_four > 0),
    sell INTEGER NOT NULL DEFAULT 0 CHECK (sell >= 0),
    synopsis TEXT NOT NULL DEFAULT '',
    carousel TEXT NOT NULL DEFAULT '[]',
    -- delivered as a code or a link rather than a parcel
    is_virtual INTEGER NOT NULL DEFAULT 0 CHECK (is_virtual IN (0, 1)),
    on_shelf INTEGER NOT NULL DEFAULT 1 CHECK (on_shelf IN (0, 1)),
    sort INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL DEFAULT (datetime('now'))
  );
  CREATE INDEX goods_shelf ON goods(on_shelf, sort, id);

  -- provinces, city and area are region codes of the picker's data
  CREATE TABLE addresses (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    realname TEXT NOT NULL,
    mobile TEXT NOT NULL,
    provinces TEXT NOT NULL,
    city TEXT NOT NULL,
    area TEXT NOT NULL,
    address_name TEXT NOT NULL DEFAULT '',
    address_details TEXT NOT NULL,
    is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
    created_at TEXT NOT NULL DEFAULT (datetime('now')),
    updated_at TEXT NOT NULL DEFAULT (datetime('now'))
  );
  CREATE INDEX addresses_member ON addresses(member_id, id DESC);
  CREATE UNIQUE INDEX addresses_one_default ON addresses(member_id) WHERE is_default = 1;

  -- the goods and the address are copied onto the order: later changes leave it as placed
  CREATE TABLE mall_orders (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id),
    out_trade_no TEXT NOT NULL UNIQUE,
    goods_id INTEGER NOT NULL REFERENCES goods(id),
    name TEXT NOT NULL,
    cover_map TEXT NOT NULL,
    price INTEGER NOT NULL,
    total_num INTEGER NOT NULL CHECK (total_num > 0),
    total_price INTEGER NOT NULL CHECK (total_price = price * total_num),
    message TEXT NOT NULL DEFAULT '',
    realname TEXT NOT NULL,
    mobile TEXT NOT NULL,
    address_name TEXT NOT NULL,
    address_details TEXT NOT NULL,
    -- 1 paid, 2 shipped (waiting for receipt), 3 received
    status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
    -- 1 when fictitious holds the delivery information to copy
    is_sheet INTEGER NOT NULL DEFAULT 0,
    fictitious TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL DEFAULT (datetime('now')),
    updated_at TEXT NOT NULL DEFAULT (datetime('now'))
  );
  CREATE INDEX mall_orders_member ON mall_orders(member_id, status, id DESC);
  `,
  `
  -- the team and the leaderboards go down the invitation tree by pid
  CREATE INDEX members_pid ON members(pid);

  -- messages that concern a member, each naming another member
  CREATE TABLE notifications (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    about_member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    created_at TEXT NOT NULL DEFAULT (datetime('now'))
  );
  CREATE INDEX notifications_member ON notifications(member_id, created_at, id);

  CREATE TABLE system_messages (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    detail TEXT NOT NULL,
    created_at TEXT NOT NULL DEFAULT (datetime('now'))
  );
  CREATE INDEX system_messages_created ON system_messages(created_at, id);

  -- the order board counts the month's enrolments of each member
  CREATE INDEX enrolments_taken ON enrolments(created_at, member_id);
  `,
  // Membership plans, platform dividends, newcomer and daily rewards. Rates are in hundredths
  // of a percent, money in cents; the plan table is reference data, written here.
  `
  CREATE TABLE vip_plans (
    level INTEGER PRIMARY KEY CHECK (level BETWEEN 0 AND 3),
    key TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    -- NULL: without end (the ordinary level)
    days INTEGER,
    tasks_per_day INTEGER NOT NULL,
    index_cents INTEGER NOT NULL,
    first_cents INTEGER NOT NULL,
    roof_cents INTEGER NOT NULL,
    service_rate INTEGER NOT NULL,
    fee_rate INTEGER NOT NULL,
    commission_rate INTEGER NOT NULL,
    list_cents INTEGER NOT NULL,
    price_cents INTEGER NOT NULL
  );
  INSERT INTO vip_plans VALUES
    (0, 'ordinary', '普通会员', NULL, 20, 500, 300, 100, 1000, 300, 1000, 0, 0),
    (1, 'monthly', '月卡会员', 30, 50, 400, 250, 80, 800, 250, 1200, 3900, 2990),
    (2, 'quarter', '季卡会员', 90, 100, 300, 200, 60, 600, 200, 1500, 9900, 7900),
    (3, 'year', '年卡会员', 365, 200, 200, 150, 40, 500, 100, 2000, 29900, 19900);

  CREATE TABLE dividend_rounds (
    id INTEGER PRIMARY KEY,
    -- the China-time month paid out, "YYYY-MM"
    month TEXT NOT NULL UNIQUE,
    total_cents INTEGER NOT NULL CHECK (total_cents >= 0),
    per_person_cents INTEGER NOT NULL CHECK (per_person_cents >= 0),
    persons INTEGER NOT NULL CHECK (persons >= 0)
  );

  CREATE TABLE dividends (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id),
    round_id INTEGER NOT NULL REFERENCES dividend_rounds(id),
    amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
    status TEXT NOT NULL DEFAULT 'waiting' CHECK (status IN ('waiting', 'paid')),
    created_at TEXT NOT NULL DEFAULT (datetime('now')),
    paid_at TEXT,
    UNIQUE (member_id, round_id)
  );
  CREATE INDEX dividends_member ON dividends(member_id, id DESC);

  CREATE TABLE newbie_claims (
    member_id INTEGER NOT NULL REFERENCES members(id),
    goal INTEGER NOT NULL CHECK (goal BETWEEN 1 AND 4),
    amount_cents INTEGER NOT NULL,
    created_at TEXT NOT NULL DEFAULT (datetime('now')),
    PRIMARY KEY (member_id, goal)
  );

  CREATE TABLE daily_goals (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id),
    -- the China-time day the goal was taken on for
    day TEXT NOT NULL,
    slot INTEGER NOT NULL CHECK (slot BETWEEN 1 AND 5),
    task_number INTEGER NOT NULL CHECK (task_number > 0),
    money_cents INTEGER NOT NULL CHECK (money_cents > 0),
    taken_at TEXT NOT NULL DEFAULT (datetime('now')),
    claimed_at TEXT,
    UNIQUE (member_id, day, slot)
  );
  CREATE INDEX daily_goals_member ON daily_goals(member_id, id DESC);

  -- An invited member counts for the inviter once approved for a first task, from that time on.
  CREATE VIEW valid_invitees AS
    SELECT m.id AS member_id, m.pid AS inviter_id, MIN(COALESCE(e.approved_at, e.updated_at)) AS first_approved_at
    FROM members m JOIN enrolments e ON e.member_id = m.id AND e.status = 3
    WHERE m.pid > 0
    GROUP BY m.id;
  `,
  // Signed download keys of the collected answers (SHA-256 of the key only), and the publisher's
  // review list read by task and state.
  `
  CREATE TABLE export_keys (
    key_hash TEXT PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    task_id INTEGER NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
    status INTEGER NOT NULL,
    expires_at TEXT NOT NULL
  );
  CREATE INDEX export_keys_expiry ON export_keys(expires_at);
  CREATE INDEX enrolments_task_status ON enrolments(task_id, status, id);
  `,
  // The valid invited members are counted by the invitation tree's own queries (team.ts).
  `
  DROP VIEW valid_invitees;
  `,
  // A task's guarantee, charged with its release and held apart from the reward until the task
  // is taken down.
  `
  ALTER TABLE tasks ADD COLUMN guarantee_held_cents INTEGER NOT NULL DEFAULT 0 CHECK (guarantee_held_cents >= 0);
  `,
  // Lists that stay as quick at any size. Each list of running tasks walks a partial index in
  // its own order; the kind group is copied onto the task for the hall's tabs. The search keeps
  // running tasks in two trigram tables, each row's rowid its place in the search's order
  // (newest first), and beside each text its single characters and pairs, each padded to three
  // characters with char(1), so keywords of one and two characters find their tasks through the
  // same index. The task centre's tabs and the review filters are columns of the enrolment; the
  // leaderboards' counts are kept per month as enrolments and first approvals happen; a member
  // keeps the inviter's inviter for the team's second level.
  `
  CREATE INDEX tasks_hall ON tasks(refreshed_at DESC, id DESC) WHERE status = 1 AND approval = 'approved';
  CREATE INDEX tasks_hall_kind ON tasks(kind_id, refreshed_at DESC, id DESC) WHERE status = 1 AND approval = 'approved';
  CREATE INDEX tasks_newest ON tasks(created_at DESC, id DESC) WHERE status = 1 AND approval = 'approved';
  CREATE INDEX tasks_headlines ON tasks(headline_at DESC, id DESC) WHERE status = 1 AND approval = 'approved' AND headline_until IS NOT NULL;
  CREATE INDEX tasks_recommended ON tasks(refreshed_at DESC, id DESC) WHERE status = 1 AND approval = 'approved' AND recommend_until IS NOT NULL;
  CREATE INDEX tasks_quick ON tasks(refreshed_at DESC, id DESC) WHERE status = 1 AND approval = 'approved' AND audit_time <= 3;
  CREATE INDEX tasks_publisher ON tasks(member_id, refreshed_at DESC, id DESC) WHERE status = 1 AND approval = 'approved';
  DROP INDEX tasks_listing;

  ALTER TABLE tasks ADD COLUMN kind_grp TEXT;
  UPDATE tasks SET kind_grp = (SELECT grp FROM task_kinds WHERE id = tasks.kind_id);
  CREATE INDEX tasks_hall_group ON tasks(kind_grp, refreshed_at DESC, id DESC) WHERE status = 1 AND approval = 'approved';
  CREATE INDEX tasks_hall_price ON tasks(kind_grp, reward_price_cents DESC, refreshed_at DESC, id DESC) WHERE status = 1 AND approval = 'approved';
  CREATE TRIGGER tasks_kind_grp_insert AFTER INSERT ON tasks BEGIN
    UPDATE tasks SET kind_grp = (SELECT grp FROM task_kinds WHERE id = new.kind_id) WHERE id = new.id;
  END;
  CREATE TRIGGER tasks_kind_grp_update AFTER UPDATE OF kind_id ON tasks BEGIN
    UPDATE tasks SET kind_grp = (SELECT grp FROM task_kinds WHERE id = new.kind_id) WHERE id = new.id;
  END;
  CREATE TRIGGER task_kinds_grp_update AFTER UPDATE OF grp ON task_kinds BEGIN
    UPDATE tasks SET kind_grp = new.grp WHERE kind_id = new.id;
  END;

  CREATE INDEX red_packets_recent ON red_packets(created_at DESC, id DESC);

  CREATE TABLE search_positions (n INTEGER PRIMARY KEY);
  WITH RECURSIVE p(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM p WHERE n < 4000)
  INSERT INTO search_positions (n) SELECT n FROM p;
  CREATE VIRTUAL TABLE task_name_search USING fts5(body, tokenize = 'trigram', detail = 'none');
  CREATE VIRTUAL TABLE task_text_search USING fts5(body, tokenize = 'trigram', detail = 'none');
  CREATE TRIGGER tasks_search_insert AFTER INSERT ON tasks WHEN new.status = 1 AND new.approval = 'approved' BEGIN
    INSERT INTO task_name_search (rowid, body) VALUES ((4102444800 - unixepoch(new.created_at)) * 1000000000 + (1000000000 - new.id), new.entry_name || char(10) || COALESCE((SELECT group_concat(substr(new.entry_name, n, 1) || char(1, 1) || iif(n < length(new.entry_name), substr(new.entry_name, n, 2) || char(1), ''), '') FROM search_positions WHERE n <= length(new.entry_name)), ''));
    INSERT INTO task_text_search (rowid, body) VALUES ((4102444800 - unixepoch(new.created_at)) * 1000000000 + (1000000000 - new.id), new.reward_title || char(10) || new.task_describe || char(10) || COALESCE((SELECT group_concat(substr(new.reward_title, n, 1) || char(1, 1) || iif(n < length(new.reward_title), substr(new.reward_title, n, 2) || char(1), ''), '') FROM search_positions WHERE n <= length(new.reward_title)), '') || COALESCE((SELECT group_concat(substr(new.task_describe, n, 1) || char(1, 1) || iif(n < length(new.task_describe), substr(new.task_describe, n, 2) || char(1), ''), '') FROM search_positions WHERE n <= length(new.task_describe)), ''));
  END;
  CREATE TRIGGER tasks_search_update AFTER UPDATE OF status, approval, entry_name, reward_title, task_describe, created_at ON tasks
  WHEN old.status IS NOT new.status OR old.approval IS NOT new.approval OR old.entry_name IS NOT new.entry_name
    OR old.reward_title IS NOT new.reward_title OR old.task_describe IS NOT new.task_describe OR old.created_at IS NOT new.created_at
  BEGIN
    DELETE FROM task_name_search WHERE rowid = (4102444800 - unixepoch(old.created_at)) * 1000000000 + (1000000000 - old.id);
    DELETE FROM task_text_search WHERE rowid = (4102444800 - unixepoch(old.created_at)) * 1000000000 + (1000000000 - old.id);
    INSERT INTO task_name_search (rowid, body) SELECT (4102444800 - unixepoch(new.created_at)) * 1000000000 + (1000000000 - new.id), new.entry_name || char(10) || COALESCE((SELECT group_concat(substr(new.entry_name, n, 1) || char(1, 1) || iif(n < length(new.entry_name), substr(new.entry_name, n, 2) || char(1), ''), '') FROM search_positions WHERE n <= length(new.entry_name)), '') WHERE new.status = 1 AND new.approval = 'approved';
    INSERT INTO task_text_search (rowid, body) SELECT (4102444800 - unixepoch(new.created_at)) * 1000000000 + (1000000000 - new.id), new.reward_title || char(10) || new.task_describe || char(10) || COALESCE((SELECT group_concat(substr(new.reward_title, n, 1) || char(1, 1) || iif(n < length(new.reward_title), substr(new.reward_title, n, 2) || char(1), ''), '') FROM search_positions WHERE n <= length(new.reward_title)), '') || COALESCE((SELECT group_concat(substr(new.task_describe, n, 1) || char(1, 1) || iif(n < length(new.task_describe), substr(new.task_describe, n, 2) || char(1), ''), '') FROM search_positions WHERE n <= length(new.task_describe)), '') WHERE new.status = 1 AND new.approval = 'approved';
  END;
  CREATE TRIGGER tasks_search_delete AFTER DELETE ON tasks BEGIN
    DELETE FROM task_name_search WHERE rowid = (4102444800 - unixepoch(old.created_at)) * 1000000000 + (1000000000 - old.id);
    DELETE FROM task_text_search WHERE rowid = (4102444800 - unixepoch(old.created_at)) * 1000000000 + (1000000000 - old.id);
  END;
  INSERT INTO task_name_search (rowid, body)
    SELECT (4102444800 - unixepoch(t.created_at)) * 1000000000 + (1000000000 - t.id), t.entry_name || char(10) || COALESCE((SELECT group_concat(substr(t.entry_name, n, 1) || char(1, 1) || iif(n < length(t.entry_name), substr(t.entry_name, n, 2) || char(1), ''), '') FROM search_positions WHERE n <= length(t.entry_name)), '') FROM tasks t WHERE t.status = 1 AND t.approval = 'approved';
  INSERT INTO task_text_search (rowid, body)
    SELECT (4102444800 - unixepoch(t.created_at)) * 1000000000 + (1000000000 - t.id), t.reward_title || char(10) || t.task_describe || char(10) || COALESCE((SELECT group_concat(substr(t.reward_title, n, 1) || char(1, 1) || iif(n < length(t.reward_title), substr(t.reward_title, n, 2) || char(1), ''), '') FROM search_positions WHERE n <= length(t.reward_title)), '') || COALESCE((SELECT group_concat(substr(t.task_describe, n, 1) || char(1, 1) || iif(n < length(t.task_describe), substr(t.task_describe, n, 2) || char(1), ''), '') FROM search_positions WHERE n <= length(t.task_describe)), '') FROM tasks t WHERE t.status = 1 AND t.approval = 'approved';

  ALTER TABLE enrolments ADD COLUMN mission_tab INTEGER GENERATED ALWAYS AS (CASE
    WHEN status = 1 THEN 1 WHEN status = 2 THEN 2 WHEN status IN (8, 9) THEN 3 WHEN status = 3 THEN 4
    WHEN status IN (11, 12, 14, 15) THEN 5 END) VIRTUAL;
  CREATE INDEX enrolments_mission ON enrolments(member_id, mission_tab, updated_at DESC, id DESC);
  ALTER TABLE enrolments ADD COLUMN review_filter INTEGER GENERATED ALWAYS AS (CASE
    WHEN status = 2 THEN 2 WHEN status IN (1, 8, 9) THEN 1 WHEN status = 3 THEN 3
    WHEN status IN (11, 12, 14) THEN 11 END) VIRTUAL;
  CREATE INDEX enrolments_review ON enrolments(task_id, review_filter, id DESC);

  -- board 1: enrolments taken in the month; board 2: valid direct invitations, in the month of
  -- the invitee's first approval. month is China time, "YYYY-MM".
  CREATE TABLE month_ranks (
    board INTEGER NOT NULL,
    month TEXT NOT NULL,
    member_id INTEGER NOT NULL,
    n INTEGER NOT NULL,
    PRIMARY KEY (board, month, member_id)
  ) WITHOUT ROWID;
  CREATE INDEX month_ranks_best ON month_ranks(board, month, n DESC, member_id);
  ALTER TABLE members ADD COLUMN first_approved_at TEXT;
  ALTER TABLE members ADD COLUMN gpid INTEGER;
  UPDATE members SET first_approved_at = (SELECT MIN(COALESCE(approved_at, updated_at)) FROM enrolments e WHERE e.member_id = members.id AND e.status = 3);
  UPDATE members SET gpid = (SELECT p.pid FROM members p WHERE p.id = members.pid) WHERE pid > 0;
  INSERT INTO month_ranks (board, month, member_id, n)
    SELECT 1, strftime('%Y-%m', created_at, '+8 hours'), member_id, COUNT(*) FROM enrolments GROUP BY 2, 3;
  INSERT INTO month_ranks (board, month, member_id, n)
    SELECT 2, strftime('%Y-%m', first_approved_at, '+8 hours'), pid, COUNT(*) FROM members WHERE pid > 0 AND first_approved_at IS NOT NULL GROUP BY 2, 3;
  CREATE INDEX members_team ON members(pid, created_at);
  CREATE INDEX members_team_second ON members(gpid, created_at);
  CREATE INDEX members_team_valid ON members(pid, created_at) WHERE first_approved_at IS NOT NULL;

  CREATE TRIGGER enrolments_rank_insert AFTER INSERT ON enrolments BEGIN
    INSERT INTO month_ranks (board, month, member_id, n) VALUES (1, strftime('%Y-%m', new.created_at, '+8 hours'), new.member_id, 1)
      ON CONFLICT (board, month, member_id) DO UPDATE SET n = n + 1;
    UPDATE members SET first_approved_at = (SELECT MIN(COALESCE(approved_at, updated_at)) FROM enrolments e WHERE e.member_id = new.member_id AND e.status = 3)
      WHERE id = new.member_id AND new.status = 3;
  END;
  CREATE TRIGGER enrolments_rank_move AFTER UPDATE OF created_at, member_id ON enrolments
  WHEN old.created_at IS NOT new.created_at OR old.member_id IS NOT new.member_id BEGIN
    UPDATE month_ranks SET n = n - 1 WHERE board = 1 AND month = strftime('%Y-%m', old.created_at, '+8 hours') AND member_id = old.member_id;
    INSERT INTO month_ranks (board, month, member_id, n) SELECT 1, strftime('%Y-%m', new.created_at, '+8 hours'), new.member_id, 1
      WHERE true ON CONFLICT (board, month, member_id) DO UPDATE SET n = n + 1;
  END;
  CREATE TRIGGER enrolments_rank_approval AFTER UPDATE OF status, approved_at, updated_at, member_id ON enrolments
  WHEN old.status = 3 OR new.status = 3 BEGIN
    UPDATE members SET first_approved_at = (SELECT MIN(COALESCE(approved_at, updated_at)) FROM enrolments e WHERE e.member_id = members.id AND e.status = 3)
      WHERE id IN (old.member_id, new.member_id)
        AND first_approved_at IS NOT (SELECT MIN(COALESCE(approved_at, updated_at)) FROM enrolments e WHERE e.member_id = members.id AND e.status = 3);
  END;
  CREATE TRIGGER enrolments_rank_delete AFTER DELETE ON enrolments BEGIN
    UPDATE month_ranks SET n = n - 1 WHERE board = 1 AND month = strftime('%Y-%m', old.created_at, '+8 hours') AND member_id = old.member_id;
    UPDATE members SET first_approved_at = (SELECT MIN(COALESCE(approved_at, updated_at)) FROM enrolments e WHERE e.member_id = old.member_id AND e.status = 3)
      WHERE id = old.member_id AND old.status = 3;
  END;
  CREATE TRIGGER members_rank_update AFTER UPDATE OF first_approved_at, pid ON members
  WHEN old.first_approved_at IS NOT new.first_approved_at OR old.pid IS NOT new.pid BEGIN
    UPDATE month_ranks SET n = n - 1 WHERE board = 2 AND month = strftime('%Y-%m', old.first_approved_at, '+8 hours') AND member_id = old.pid
      AND old.pid > 0;
    INSERT INTO month_ranks (board, month, member_id, n) SELECT 2, strftime('%Y-%m', new.first_approved_at, '+8 hours'), new.pid, 1
      WHERE new.pid > 0 AND new.first_approved_at IS NOT NULL
      ON CONFLICT (board, month, member_id) DO UPDATE SET n = n + 1;
  END;
  CREATE TRIGGER members_rank_insert AFTER INSERT ON members WHEN new.pid > 0 BEGIN
    UPDATE members SET gpid = (SELECT p.pid FROM members p WHERE p.id = new.pid) WHERE id = new.id;
    INSERT INTO month_ranks (board, month, member_id, n) SELECT 2, strftime('%Y-%m', new.first_approved_at, '+8 hours'), new.pid, 1
      WHERE new.first_approved_at IS NOT NULL
      ON CONFLICT (board, month, member_id) DO UPDATE SET n = n + 1;
  END;
  CREATE TRIGGER members_children_insert AFTER INSERT ON members BEGIN
    UPDATE members SET gpid = new.pid WHERE pid = new.id;
  END;
  CREATE TRIGGER members_gpid_update AFTER UPDATE OF pid ON members WHEN old.pid IS NOT new.pid BEGIN
    UPDATE members SET gpid = (SELECT p.pid FROM members p WHERE p.id = new.pid) WHERE id = new.id;
    UPDATE members SET gpid = new.pid WHERE pid = new.id;
  END;
  CREATE TRIGGER members_delete AFTER DELETE ON members BEGIN
    UPDATE month_ranks SET n = n - 1 WHERE board = 2 AND month = strftime('%Y-%m', old.first_approved_at, '+8 hours') AND member_id = old.pid
      AND old.pid > 0;
  END;
  `,
  // A pass can only move its worker's first approval earlier: it no longer reads all of the
  // worker's approved enrolments again.
  `
  DROP TRIGGER enrolments_rank_approval;
  CREATE TRIGGER enrolments_first_approval AFTER UPDATE OF status, approved_at, updated_at, member_id ON enrolments
  WHEN new.status = 3 AND old.status <> 3 AND old.member_id = new.member_id BEGIN
    UPDATE members SET first_approved_at = COALESCE(new.approved_at, new.updated_at)
      WHERE id = new.member_id AND (first_approved_at IS NULL OR first_approved_at > COALESCE(new.approved_at, new.updated_at));
  END;
  CREATE TRIGGER enrolments_rank_approval AFTER UPDATE OF status, approved_at, updated_at, member_id ON enrolments
  WHEN (old.status = 3 OR new.status = 3) AND NOT (new.status = 3 AND old.status <> 3 AND old.member_id = new.member_id) BEGIN
    UPDATE members SET first_approved_at = (SELECT MIN(COALESCE(approved_at, updated_at)) FROM enrolments e WHERE e.member_id = members.id AND e.status = 3)
      WHERE id IN (old.member_id, new.member_id)
        AND first_approved_at IS NOT (SELECT MIN(COALESCE(approved_at, updated_at)) FROM enrolments e WHERE e.member_id = members.id AND e.status = 3);
  END;
  `,
]
