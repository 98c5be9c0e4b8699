// Schema changes, applied in order once each by Kysely's Migrator, which records them by name.
// Times are stored as milliseconds since the epoch; answers turn them into ISO texts.
import { sql, type Kysely } from 'kysely';

import { monthOf } from '../game/periods';
import type { Database } from './schema';

/**
 * Both lists below hold entries of this shape: SQL in the dialect of its database, then an
 * optional fill. The Migrator knows an entry by the name migrationName builds from version and
 * name, and it records that name, not the SQL. So an edit to the SQL of an entry already applied
 * reaches new databases and leaves existing ones as they were. Changing the version or name of
 * such an entry, or taking it out, stops the migration: Kysely finds a recorded name missing from
 * the list and reports an error. What an applied entry got wrong is therefore put right by a
 * further entry.
 */
export type Migration = {
  /**
   * Kysely sorts migrations by their name as text, not by this number, so migrationName pads it to
   * four digits: 9 and 10 give "0009" and "0010", which sort as meant, while a bare "10" would
   * come before "9". That order holds up to 9999. The number belongs to one list and does not name
   * the same work in both: version 4 makes the sign-in codes on SQLite and the whole starting
   * schema on PostgreSQL. From 5 on, the entries of the two lists go in pairs and leave matching
   * tables, though the steps may differ, as in version 7.
   */
  version: number;
  /**
   * Part of the recorded name, so its wording is fixed once a database has applied the entry. Each
   * run of characters other than ASCII letters and digits turns into a single underscore: version
   * 8, 'address bans, post times', becomes "0008_address_bans_post_times", the comma and the space
   * after it giving one underscore between them. An accented letter would be replaced as well. Two
   * names that differ in punctuation alone come out the same, and then the version is what keeps
   * them apart.
   */
  name: string;
  /**
   * Several statements in one text, run from top to bottom. Semicolons also stand inside trigger
   * bodies and inside the $$ bodies of the PostgreSQL functions, so whatever runs this must not
   * cut it at each semicolon. It is a template literal: $$ passes through unchanged, but a dollar
   * sign followed by an opening brace would start an interpolation, and a backtick would end the
   * text. The SQL here is fixed when the module loads. A value that depends on the moment of the
   * migration belongs in fill, which runs later and can bind it as a parameter.
   */
  sql: string;
  /** Work after the SQL, in the same transaction, for what needs the server's own clock. */
  fill?: (db: Kysely<Database>) => Promise<void>;
  /**
   * The change drops and rebuilds tables that others point at: SQLite runs it with foreign
   * keys off (a dropped table would otherwise take the rows pointing at it along), then checks
   * every foreign key before it commits.
   */
  rebuildsTables?: boolean;
};

/**
 * The month of the standings is a calendar month of the server's time zone, which the database
 * does not know: this month's prizes are summed here, with its bounds computed by the server.
 */
async function fillMonthlyStandings(db: Kysely<Database>): Promise<void> {
  // Read once, so the month written to the row, the sum and the choice of wallets all use the same
  // bounds, even if the migration runs as one month turns into the next. The start counts as
  // inside and the end as outside: with the bounds of June, a prize stamped exactly at the first
  // instant of July is left out, and none falls into two months. This happens once, at the
  // migration. The months that follow are kept by the code that writes the ledger lines.
  const month = monthOf(new Date());
  // For a wallet with prizes of 50 and 30 this month and an order of -20, monthly becomes 80:
  // lines with another reason do not count. The outer WHERE picks wallets with a prize this month;
  // the others keep month 0 and monthly 0 from the table's defaults, even if they won something
  // earlier. Without it they would be stamped with a month in which they won nothing. It also
  // means the sum has a line to add, so coalesce is a second guard against writing NULL to a NOT
  // NULL column. The interpolated bounds are bound parameters, and the statement suits both
  // databases.
  await sql`UPDATE standings SET month = ${month.start}, monthly = coalesce((
      SELECT sum(l.amount) FROM ledger l
      WHERE l.wallet_id = standings.wallet_id AND l.reason = 'prize'
        AND l.created_at >= ${month.start} AND l.created_at < ${month.end}), 0)
    WHERE wallet_id IN (SELECT l.wallet_id FROM ledger l
      WHERE l.reason = 'prize' AND l.created_at >= ${month.start} AND l.created_at < ${month.end})`.execute(
    db,
  );
}

/**
 * Videos already in the directory get the migration's time as their publication: a developer's
 * database keeps videos that today's challenges take.
 */
async function datePostsNow(db: Kysely<Database>): Promise<void> {
  // Needs the published_at column, so it has to follow the SQL of version 8, which adds it with a
  // default of 0. Left at 0, a video would count as published in 1970, before any challenge of
  // today began, and so be too old for it. There is no WHERE: every row gets the same instant,
  // taken once before the statement is sent, and an empty directory is simply left as it is. A
  // challenge that starts after the migration still finds these videos older than itself. A later
  // insert that leaves the column out gets 0 again, so it must give the time.
  await sql`UPDATE directory_posts SET published_at = ${Date.now()}`.execute(db);
}

/** Sessions made before their uses were recorded count as used at the change. */
async function fillTokenUses(db: Kysely<Database>): Promise<void> {
  // The SQL of version 7 adds last_used_at as NOT NULL with a default of 0, since SQLite takes a
  // new NOT NULL column only with a default that is not NULL. A session left at 0 would look
  // unused since 1970 and be past the idle limit at once, signing its user out. With the time of
  // the change in every row, even a session made long ago has the full idle period ahead of it,
  // while created_at keeps its true age. The default stays on the column, so code that makes a
  // session has to write the time itself.
  await sql`UPDATE auth_tokens SET last_used_at = ${Date.now()}`.execute(db);
}

/** The Migrator's name of a schema change: "0003_game_rules". */
export const migrationName = (migration: Migration) =>
  `${String(migration.version).padStart(4, '0')}_${migration.name.replace(/[^a-z0-9]+/gi, '_')}`;

/**
 * Order inside an entry matters too. Version 3 deletes duplicate entries before it makes the
 * unique indexes, which would fail on them, and before it makes the refusal trigger, so refused
 * copies cleared there leave no row in refused_entries. Version 7 drops users, and SQLite drops
 * its indexes and triggers with it, hence their re-creation; a later rebuild must also bring back
 * the users triggers of version 8 and the users_push_token index. The id counter takes the larger
 * of two maximums: with users up to 40 and a code naming 43, the next user is 44.
 */
export const migrations: Migration[] = [
  {
    version: 1,
    name: 'game',
    sql: `
      CREATE TABLE tiktok_profiles (
        username TEXT PRIMARY KEY COLLATE NOCASE,
        nickname TEXT NOT NULL,
        avatar_url TEXT NOT NULL,
        followers_count INTEGER NOT NULL,
        following_count INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );

      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        email TEXT NOT NULL,
        email_verified INTEGER NOT NULL DEFAULT 0,
        role TEXT NOT NULL DEFAULT 'user' CHECK (role IN ('user', 'moderator', 'admin')),
        biography_code TEXT NOT NULL,
        banned_until INTEGER,
        tiktok_username TEXT REFERENCES tiktok_profiles (username),
        candidate_tiktok_username TEXT,
        push_token TEXT,
        created_at INTEGER NOT NULL
      );
      -- Anonymous users share the app's placeholder address; only verified ones own theirs.
      CREATE UNIQUE INDEX users_verified_email ON users (lower(email)) WHERE email_verified = 1;
      CREATE INDEX users_tiktok ON users (tiktok_username);

      CREATE TABLE auth_tokens (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        token_hash BLOB NOT NULL UNIQUE,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX auth_tokens_user ON auth_tokens (user_id);

      CREATE TABLE digit_codes (
        email_key TEXT PRIMARY KEY,
        code_hash BLOB NOT NULL,
        expires_at INTEGER NOT NULL,
        failed_tries INTEGER NOT NULL DEFAULT 0,
        window_started_at INTEGER NOT NULL,
        sends_in_window INTEGER NOT NULL
      );

      CREATE TABLE wallets (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL UNIQUE REFERENCES users (id) ON DELETE CASCADE,
        balance INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0),
        created_at INTEGER NOT NULL
      );

      CREATE TABLE challenges (
        id INTEGER PRIMARY KEY,
        category TEXT NOT NULL CHECK (category IN ('daily', 'gold')),
        content TEXT NOT NULL,
        start_at INTEGER NOT NULL,
        end_at INTEGER NOT NULL,
        gain INTEGER NOT NULL,
        gain2 INTEGER NOT NULL,
        gain3 INTEGER NOT NULL,
        default_gain INTEGER NOT NULL,
        image_path TEXT,
        conditions TEXT,
        closed_at INTEGER,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX challenges_category_end ON challenges (category, end_at);

      CREATE TABLE contributions (
        id INTEGER PRIMARY KEY,
        challenge_id INTEGER NOT NULL REFERENCES challenges (id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        tiktok_username TEXT NOT NULL REFERENCES tiktok_profiles (username),
        video_id TEXT NOT NULL,
        video_url TEXT NOT NULL,
        views_count INTEGER NOT NULL,
        likes_count INTEGER NOT NULL,
        status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'accepted', 'refused')),
        created_at INTEGER NOT NULL,
        UNIQUE (challenge_id, user_id)
      );
      CREATE INDEX contributions_ranking ON contributions (challenge_id, views_count DESC, created_at, id);
      CREATE INDEX contributions_user ON contributions (user_id, created_at);

      CREATE TABLE votes (
        contribution_id INTEGER NOT NULL REFERENCES contributions (id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        direction TEXT NOT NULL CHECK (direction IN ('up', 'down')),
        created_at INTEGER NOT NULL,
        PRIMARY KEY (contribution_id, user_id)
      );
      CREATE INDEX votes_user ON votes (user_id);

      -- Every credit and debit of a wallet, so that monthly gains can be summed.
      CREATE TABLE ledger (
        id INTEGER PRIMARY KEY,
        wallet_id INTEGER NOT NULL REFERENCES wallets (id) ON DELETE CASCADE,
        amount INTEGER NOT NULL,
        reason TEXT NOT NULL CHECK (reason IN ('prize', 'order')),
        challenge_id INTEGER REFERENCES challenges (id) ON DELETE SET NULL,
        order_id INTEGER,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX ledger_wallet_time ON ledger (wallet_id, created_at);
      CREATE INDEX ledger_time ON ledger (created_at);

      CREATE TABLE products (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        description TEXT NOT NULL,
        image_path TEXT NOT NULL,
        zelmos_price INTEGER NOT NULL CHECK (zelmos_price > 0),
        position INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE orders (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        product_id INTEGER NOT NULL REFERENCES products (id),
        zelmos_price INTEGER NOT NULL,
        status TEXT NOT NULL DEFAULT 'pending',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX orders_user ON orders (user_id, created_at);

      CREATE TABLE notifications (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        content TEXT NOT NULL,
        is_read INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX notifications_user ON notifications (user_id, created_at DESC, id DESC);
    `,
  },
  {
    version: 2,
    name: 'tiktok directory',
    // The development stand-in for TikTok keeps its accounts here, so edits survive restarts.
    sql: `
      CREATE TABLE directory_accounts (
        username TEXT PRIMARY KEY COLLATE NOCASE,
        nickname TEXT NOT NULL,
        avatar_url TEXT NOT NULL,
        followers_count INTEGER NOT NULL,
        following_count INTEGER NOT NULL,
        biography TEXT NOT NULL
      );
      CREATE TABLE directory_posts (
        id TEXT PRIMARY KEY,
        username TEXT NOT NULL COLLATE NOCASE
          REFERENCES directory_accounts (username) ON DELETE CASCADE ON UPDATE CASCADE,
        position INTEGER NOT NULL,
        play_count INTEGER NOT NULL,
        digg_count INTEGER NOT NULL,
        cover_url TEXT NOT NULL,
        description TEXT NOT NULL,
        is_valid INTEGER NOT NULL
      );
      CREATE INDEX directory_posts_user ON directory_posts (username, position);
    `,
  },
  {
    version: 3,
    name: 'game rules',
    sql: `
      -- A video enters a challenge once, and so does a TikTok account, whoever linked it. Of the
      -- copies an older database may hold, the first entry stays (with its votes) and the later
      -- ones go; prizes already paid stay in the ledger.
      DELETE FROM contributions WHERE EXISTS (
        SELECT 1 FROM contributions e
        WHERE e.challenge_id = contributions.challenge_id
          AND (e.video_id = contributions.video_id
            OR e.tiktok_username = contributions.tiktok_username COLLATE NOCASE)
          AND (e.created_at < contributions.created_at
            OR (e.created_at = contributions.created_at AND e.id < contributions.id))
      );
      CREATE UNIQUE INDEX contributions_video ON contributions (challenge_id, video_id);
      CREATE UNIQUE INDEX contributions_account
        ON contributions (challenge_id, tiktok_username COLLATE NOCASE);

      -- A refused entry its author deleted stays on record, out of their sight.
      ALTER TABLE contributions ADD COLUMN hidden_at INTEGER;
      -- What still removes one (its author deleting their account) leaves its video and
      -- account barred from that challenge.
      CREATE TABLE refused_entries (
        challenge_id INTEGER NOT NULL,
        video_id TEXT NOT NULL,
        tiktok_username TEXT NOT NULL COLLATE NOCASE
      );
      CREATE INDEX refused_entries_video ON refused_entries (challenge_id, video_id);
      CREATE INDEX refused_entries_account ON refused_entries (challenge_id, tiktok_username);
      CREATE TRIGGER contributions_keep_refusal BEFORE DELETE ON contributions
      WHEN OLD.status = 'refused'
      BEGIN
        INSERT INTO refused_entries (challenge_id, video_id, tiktok_username)
        VALUES (OLD.challenge_id, OLD.video_id, OLD.tiktok_username);
      END;

      -- A ban covers the TikTok account too, whoever links it next.
      ALTER TABLE tiktok_profiles ADD COLUMN banned_until INTEGER;
      UPDATE tiktok_profiles SET banned_until = (
        SELECT max(u.banned_until) FROM users u
        WHERE u.tiktok_username = tiktok_profiles.username COLLATE NOCASE
      );

      -- An anonymous user who signs in to an existing account is retired into it.
      ALTER TABLE users ADD COLUMN retired_at INTEGER;
      ALTER TABLE users ADD COLUMN merged_into INTEGER REFERENCES users (id) ON DELETE SET NULL;

      -- Transfers between wallets (the Zelmos of a retired user) need a reason of their own.
      CREATE TABLE ledger_next (
        id INTEGER PRIMARY KEY,
        wallet_id INTEGER NOT NULL REFERENCES wallets (id) ON DELETE CASCADE,
        amount INTEGER NOT NULL,
        reason TEXT NOT NULL CHECK (reason IN ('prize', 'order', 'transfer')),
        challenge_id INTEGER REFERENCES challenges (id) ON DELETE SET NULL,
        order_id INTEGER,
        peer_wallet_id INTEGER,
        created_at INTEGER NOT NULL
      );
      INSERT INTO ledger_next (id, wallet_id, amount, reason, challenge_id, order_id, created_at)
        SELECT id, wallet_id, amount, reason, challenge_id, order_id, created_at FROM ledger;
      DROP TABLE ledger;
      ALTER TABLE ledger_next RENAME TO ledger;
      CREATE INDEX ledger_wallet_time ON ledger (wallet_id, created_at);
      CREATE INDEX ledger_time ON ledger (created_at);

      -- Categories whose current challenge is withheld (a development switch).
      CREATE TABLE suspended_categories (
        category TEXT PRIMARY KEY CHECK (category IN ('daily', 'gold')),
        suspended_at INTEGER NOT NULL
      );
      `,
  },
  {
    version: 4,
    name: 'sign-in codes, picture lookups',
    // One row per code sent: each stays valid until used or expired, belongs to the session
    // that asked for it, and the rows of the last hour count the sends per address, per user
    // and per client address.
    sql: `
      DROP TABLE digit_codes;
      CREATE TABLE sign_in_codes (
        id INTEGER PRIMARY KEY,
        email_key TEXT NOT NULL,
        user_id INTEGER NOT NULL,
        client_ip TEXT NOT NULL,
        code_hash BLOB NOT NULL,
        expires_at INTEGER NOT NULL,
        failed_tries INTEGER NOT NULL DEFAULT 0,
        used_at INTEGER,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX sign_in_codes_email ON sign_in_codes (email_key, created_at);
      CREATE INDEX sign_in_codes_user ON sign_in_codes (user_id, created_at);
      CREATE INDEX sign_in_codes_ip ON sign_in_codes (client_ip, created_at);
      CREATE INDEX sign_in_codes_time ON sign_in_codes (created_at);

      -- Pictures are drawn only for the addresses some record gave out.
      CREATE INDEX challenges_image ON challenges (image_path);
      CREATE INDEX tiktok_profiles_avatar ON tiktok_profiles (avatar_url);
      CREATE INDEX directory_accounts_avatar ON directory_accounts (avatar_url);
      CREATE INDEX directory_posts_cover ON directory_posts (cover_url);
    `,
  },
  {
    version: 5,
    name: 'notification challenge',
    // A prize's notification names the challenge it was won in, so a tap on it can open it.
    sql: `
      ALTER TABLE notifications ADD COLUMN challenge_id INTEGER;
    `,
  },
  {
    version: 6,
    name: 'standings and vote counts',
    // Rankings read kept figures instead of summing the ledger and counting votes at each
    // request: a wallet's standing follows its ledger lines (written with them, see
    // queries/wallets.ts), whether its owner is ranked follows the user row, and an entry's vote
    // counts its votes.
    sql: `
      CREATE TABLE standings (
        wallet_id INTEGER PRIMARY KEY REFERENCES wallets (id) ON DELETE CASCADE,
        -- A player: not retired, with a linked TikTok account.
        ranked INTEGER NOT NULL DEFAULT 0,
        total INTEGER NOT NULL DEFAULT 0,
        -- Prizes won in the month that starts at "month" (the latest month with a prize).
        month INTEGER NOT NULL DEFAULT 0,
        monthly INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX standings_total ON standings (ranked, total DESC, wallet_id);
      CREATE INDEX standings_monthly ON standings (ranked, month, monthly DESC, wallet_id);
      CREATE INDEX standings_ranked ON standings (ranked, wallet_id);
      INSERT INTO standings (wallet_id, ranked, total)
        SELECT w.id, u.retired_at IS NULL AND u.tiktok_username IS NOT NULL, w.balance
        FROM wallets w JOIN users u ON u.id = w.user_id;
      CREATE TRIGGER wallets_standing AFTER INSERT ON wallets
      BEGIN
        INSERT INTO standings (wallet_id, ranked, total)
          SELECT NEW.id, u.retired_at IS NULL AND u.tiktok_username IS NOT NULL, NEW.balance
          FROM users u WHERE u.id = NEW.user_id;
      END;
      CREATE TRIGGER users_standing AFTER UPDATE OF tiktok_username, retired_at ON users
      BEGIN
        UPDATE standings SET ranked = NEW.retired_at IS NULL AND NEW.tiktok_username IS NOT NULL
        WHERE wallet_id = (SELECT id FROM wallets WHERE user_id = NEW.id);
      END;

      -- Rankings and places read the entries that are not refused, in ranking order.
      CREATE INDEX contributions_ranked ON contributions (challenge_id, views_count DESC, created_at, id)
        WHERE status != 'refused';
      ALTER TABLE contributions ADD COLUMN upvotes_count INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE contributions ADD COLUMN downvotes_count INTEGER NOT NULL DEFAULT 0;
      UPDATE contributions SET
        upvotes_count = (SELECT count(*) FROM votes v
          WHERE v.contribution_id = contributions.id AND v.direction = 'up'),
        downvotes_count = (SELECT count(*) FROM votes v
          WHERE v.contribution_id = contributions.id AND v.direction = 'down');
      CREATE TRIGGER votes_count_insert AFTER INSERT ON votes
      BEGIN
        UPDATE contributions SET upvotes_count = upvotes_count + (NEW.direction = 'up'),
          downvotes_count = downvotes_count + (NEW.direction = 'down')
        WHERE id = NEW.contribution_id;
      END;
      CREATE TRIGGER votes_count_delete AFTER DELETE ON votes
      BEGIN
        UPDATE contributions SET upvotes_count = upvotes_count - (OLD.direction = 'up'),
          downvotes_count = downvotes_count - (OLD.direction = 'down')
        WHERE id = OLD.contribution_id;
      END;
      CREATE TRIGGER votes_count_update AFTER UPDATE OF direction, contribution_id ON votes
      BEGIN
        UPDATE contributions SET upvotes_count = upvotes_count - (OLD.direction = 'up'),
          downvotes_count = downvotes_count - (OLD.direction = 'down')
        WHERE id = OLD.contribution_id;
        UPDATE contributions SET upvotes_count = upvotes_count + (NEW.direction = 'up'),
          downvotes_count = downvotes_count + (NEW.direction = 'down')
        WHERE id = NEW.contribution_id;
      END;
    `,
    fill: fillMonthlyStandings,
  },
  {
    version: 7,
    name: 'accounts',
    rebuildsTables: true,
    sql: `
      -- User ids are never given again (AUTOINCREMENT): a new user must not inherit what a
      -- deleted one left behind. Everything pointing at users names it, and points at the
      -- new table once it has the name.
      CREATE TABLE users_next (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        email TEXT NOT NULL,
        email_verified INTEGER NOT NULL DEFAULT 0,
        role TEXT NOT NULL DEFAULT 'user' CHECK (role IN ('user', 'moderator', 'admin')),
        biography_code TEXT NOT NULL,
        banned_until INTEGER,
        tiktok_username TEXT REFERENCES tiktok_profiles (username),
        candidate_tiktok_username TEXT,
        push_token TEXT,
        created_at INTEGER NOT NULL,
        retired_at INTEGER,
        merged_into INTEGER REFERENCES users (id) ON DELETE SET NULL
      );
      INSERT INTO users_next (id, email, email_verified, role, biography_code, banned_until,
          tiktok_username, candidate_tiktok_username, push_token, created_at, retired_at,
          merged_into)
        SELECT id, email, email_verified, role, biography_code, banned_until, tiktok_username,
          candidate_tiktok_username, push_token, created_at, retired_at, merged_into
        FROM users;
      -- A trigger that reads users would stop the renaming while no table has the name.
      DROP TRIGGER wallets_standing;
      DROP TABLE users;
      ALTER TABLE users_next RENAME TO users;
      CREATE UNIQUE INDEX users_verified_email ON users (lower(email)) WHERE email_verified = 1;
      CREATE INDEX users_tiktok ON users (tiktok_username);
      CREATE TRIGGER wallets_standing AFTER INSERT ON wallets
      BEGIN
        INSERT INTO standings (wallet_id, ranked, total)
          SELECT NEW.id, u.retired_at IS NULL AND u.tiktok_username IS NOT NULL, NEW.balance
          FROM users u WHERE u.id = NEW.user_id;
      END;
      CREATE TRIGGER users_standing AFTER UPDATE OF tiktok_username, retired_at ON users
      BEGIN
        UPDATE standings SET ranked = NEW.retired_at IS NULL AND NEW.tiktok_username IS NOT NULL
        WHERE wallet_id = (SELECT id FROM wallets WHERE user_id = NEW.id);
      END;
      -- New ids start past every id a code still names, a deleted user's too.
      DELETE FROM sqlite_sequence WHERE name = 'users';
      INSERT INTO sqlite_sequence (name, seq) SELECT 'users', max(
        coalesce((SELECT max(id) FROM users), 0),
        coalesce((SELECT max(user_id) FROM sign_in_codes), 0));

      -- A code goes with its user: once the user is gone nobody can spend it, while its row
      -- still counts toward the sending limits of its hour. The codes that an id given again
      -- passed on to a later user go the same way.
      CREATE TABLE sign_in_codes_next (
        id INTEGER PRIMARY KEY,
        email_key TEXT NOT NULL,
        user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
        client_ip TEXT NOT NULL,
        code_hash BLOB NOT NULL,
        expires_at INTEGER NOT NULL,
        failed_tries INTEGER NOT NULL DEFAULT 0,
        used_at INTEGER,
        created_at INTEGER NOT NULL
      );
      INSERT INTO sign_in_codes_next (id, email_key, user_id, client_ip, code_hash, expires_at,
          failed_tries, used_at, created_at)
        SELECT c.id, c.email_key,
          CASE WHEN EXISTS (SELECT 1 FROM users u WHERE u.id = c.user_id AND u.created_at <= c.created_at)
            THEN c.user_id END,
          c.client_ip, c.code_hash, c.expires_at, c.failed_tries, c.used_at, c.created_at
        FROM sign_in_codes c;
      DROP TABLE sign_in_codes;
      ALTER TABLE sign_in_codes_next RENAME TO sign_in_codes;
      CREATE INDEX sign_in_codes_email ON sign_in_codes (email_key, created_at);
      CREATE INDEX sign_in_codes_user ON sign_in_codes (user_id, created_at);
      CREATE INDEX sign_in_codes_ip ON sign_in_codes (client_ip, created_at);
      CREATE INDEX sign_in_codes_time ON sign_in_codes (created_at);

      -- A session unused for SESSION_IDLE_DAYS ends.
      ALTER TABLE auth_tokens ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
      CREATE INDEX auth_tokens_last_use ON auth_tokens (last_used_at);
    `,
    fill: fillTokenUses,
  },
  {
    version: 8,
    name: 'address bans, post times',
    sql: `
      -- A ban outlives its player's account: the verified address they leave (deleting the
      -- account, or changing the address) stays banned as long, whoever verifies it next.
      CREATE TABLE banned_addresses (
        email_key TEXT PRIMARY KEY,
        banned_until INTEGER NOT NULL
      );
      CREATE TRIGGER users_keep_address_ban BEFORE DELETE ON users
      WHEN OLD.email_verified = 1 AND OLD.banned_until IS NOT NULL
      BEGIN
        INSERT INTO banned_addresses (email_key, banned_until)
        VALUES (lower(OLD.email), OLD.banned_until)
        ON CONFLICT (email_key) DO UPDATE
          SET banned_until = max(banned_until, excluded.banned_until);
      END;
      CREATE TRIGGER users_keep_address_ban_on_change AFTER UPDATE OF email, email_verified ON users
      WHEN OLD.email_verified = 1 AND OLD.banned_until IS NOT NULL
        AND (NEW.email_verified = 0 OR lower(NEW.email) != lower(OLD.email))
      BEGIN
        INSERT INTO banned_addresses (email_key, banned_until)
        VALUES (lower(OLD.email), OLD.banned_until)
        ON CONFLICT (email_key) DO UPDATE
          SET banned_until = max(banned_until, excluded.banned_until);
      END;

      -- When each video of the development directory was published: a challenge takes only
      -- videos published since it began.
      ALTER TABLE directory_posts ADD COLUMN published_at INTEGER NOT NULL DEFAULT 0;
    `,
    fill: datePostsNow,
  },
  {
    version: 9,
    name: 'push queue',
    // What is to be pushed is written with what causes it; senders claim it for a while.
    sql: `
      CREATE TABLE push_messages (
        id INTEGER PRIMARY KEY,
        kind TEXT NOT NULL CHECK (kind IN ('prize', 'mission')),
        user_id INTEGER REFERENCES users (id) ON DELETE CASCADE,
        challenge_id INTEGER NOT NULL REFERENCES challenges (id) ON DELETE CASCADE,
        title TEXT NOT NULL,
        body TEXT NOT NULL,
        after_token TEXT,
        attempts INTEGER NOT NULL DEFAULT 0,
        due_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        claim TEXT,
        claimed_until INTEGER,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX push_messages_due ON push_messages (due_at, id);
      CREATE INDEX push_messages_user ON push_messages (user_id);
      CREATE TABLE push_tickets (
        id TEXT PRIMARY KEY,
        token TEXT NOT NULL,
        check_at INTEGER NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        claim TEXT,
        claimed_until INTEGER,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX push_tickets_check ON push_tickets (check_at);
      CREATE INDEX users_push_token ON users (push_token) WHERE push_token IS NOT NULL;
    `,
  },
];

/**
 * PostgreSQL starts at the schema the SQLite changes above lead to, under the number of the last
 * one; a later change gets the next number in both lists. Times and counts are BIGINT (pg
 * hands them over as numbers, see postgres.ts); TikTok usernames are case-insensitive texts.
 */
export const postgresMigrations: Migration[] = [
  {
    version: 4,
    name: 'schema',
    sql: `
      CREATE EXTENSION IF NOT EXISTS citext;

      CREATE TABLE tiktok_profiles (
        username CITEXT PRIMARY KEY,
        nickname TEXT NOT NULL,
        avatar_url TEXT NOT NULL,
        followers_count BIGINT NOT NULL,
        following_count BIGINT NOT NULL,
        updated_at BIGINT NOT NULL,
        banned_until BIGINT
      );
      CREATE INDEX tiktok_profiles_avatar ON tiktok_profiles (avatar_url);

      CREATE TABLE users (
        id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        email TEXT NOT NULL,
        email_verified INTEGER NOT NULL DEFAULT 0,
        role TEXT NOT NULL DEFAULT 'user' CHECK (role IN ('user', 'moderator', 'admin')),
        biography_code TEXT NOT NULL,
        banned_until BIGINT,
        tiktok_username CITEXT REFERENCES tiktok_profiles (username),
        candidate_tiktok_username TEXT,
        push_token TEXT,
        created_at BIGINT NOT NULL,
        retired_at BIGINT,
        merged_into BIGINT REFERENCES users (id) ON DELETE SET NULL
      );
      CREATE UNIQUE INDEX users_verified_email ON users (lower(email)) WHERE email_verified = 1;
      CREATE INDEX users_tiktok ON users (tiktok_username);

      CREATE TABLE auth_tokens (
        id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        user_id BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        token_hash BYTEA NOT NULL UNIQUE,
        created_at BIGINT NOT NULL
      );
      CREATE INDEX auth_tokens_user ON auth_tokens (user_id);

      CREATE TABLE sign_in_codes (
        id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        email_key TEXT NOT NULL,
        user_id BIGINT NOT NULL,
        client_ip TEXT NOT NULL,
        code_hash BYTEA NOT NULL,
        expires_at BIGINT NOT NULL,
        failed_tries INTEGER NOT NULL DEFAULT 0,
        used_at BIGINT,
        created_at BIGINT NOT NULL
      );
      CREATE INDEX sign_in_codes_email ON sign_in_codes (email_key, created_at);
      CREATE INDEX sign_in_codes_user ON sign_in_codes (user_id, created_at);
      CREATE INDEX sign_in_codes_ip ON sign_in_codes (client_ip, created_at);
      CREATE INDEX sign_in_codes_time ON sign_in_codes (created_at);

      CREATE TABLE wallets (
        id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        user_id BIGINT NOT NULL UNIQUE REFERENCES users (id) ON DELETE CASCADE,
        balance BIGINT NOT NULL DEFAULT 0 CHECK (balance >= 0),
        created_at BIGINT NOT NULL
      );

      CREATE TABLE challenges (
        id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        category TEXT NOT NULL CHECK (category IN ('daily', 'gold')),
        content TEXT NOT NULL,
        start_at BIGINT NOT NULL,
        end_at BIGINT NOT NULL,
        gain BIGINT NOT NULL,
        gain2 BIGINT NOT NULL,
        gain3 BIGINT NOT NULL,
        default_gain BIGINT NOT NULL,
        image_path TEXT,
        conditions TEXT,
        closed_at BIGINT,
        created_at BIGINT NOT NULL
      );
      CREATE INDEX challenges_category_end ON challenges (category, end_at);
      CREATE INDEX challenges_image ON challenges (image_path);

      CREATE TABLE contributions (
        id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        challenge_id BIGINT NOT NULL REFERENCES challenges (id) ON DELETE CASCADE,
        user_id BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        tiktok_username CITEXT NOT NULL REFERENCES tiktok_profiles (username),
        video_id TEXT NOT NULL,
        video_url TEXT NOT NULL,
        views_count BIGINT NOT NULL,
        likes_count BIGINT NOT NULL,
        status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'accepted', 'refused')),
        created_at BIGINT NOT NULL,
        hidden_at BIGINT,
        UNIQUE (challenge_id, user_id)
      );
      CREATE UNIQUE INDEX contributions_video ON contributions (challenge_id, video_id);
      CREATE UNIQUE INDEX contributions_account ON contributions (challenge_id, tiktok_username);
      CREATE INDEX contributions_ranking ON contributions (challenge_id, views_count DESC, created_at, id);
      CREATE INDEX contributions_user ON contributions (user_id, created_at);

      -- A refused entry removed with its author's account keeps its video and account out.
      CREATE TABLE refused_entries (
        challenge_id BIGINT NOT NULL,
        video_id TEXT NOT NULL,
        tiktok_username CITEXT NOT NULL
      );
      CREATE INDEX refused_entries_video ON refused_entries (challenge_id, video_id);
      CREATE INDEX refused_entries_account ON refused_entries (challenge_id, tiktok_username);
      CREATE FUNCTION contributions_keep_refusal() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        IF OLD.status = 'refused' THEN
          INSERT INTO refused_entries (challenge_id, video_id, tiktok_username)
          VALUES (OLD.challenge_id, OLD.video_id, OLD.tiktok_username);
        END IF;
        RETURN OLD;
      END $$;
      CREATE TRIGGER contributions_keep_refusal BEFORE DELETE ON contributions
        FOR EACH ROW EXECUTE FUNCTION contributions_keep_refusal();

      CREATE TABLE votes (
        contribution_id BIGINT NOT NULL REFERENCES contributions (id) ON DELETE CASCADE,
        user_id BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        direction TEXT NOT NULL CHECK (direction IN ('up', 'down')),
        created_at BIGINT NOT NULL,
        PRIMARY KEY (contribution_id, user_id)
      );
      CREATE INDEX votes_user ON votes (user_id);

      CREATE TABLE ledger (
        id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        wallet_id BIGINT NOT NULL REFERENCES wallets (id) ON DELETE CASCADE,
        amount BIGINT NOT NULL,
        reason TEXT NOT NULL CHECK (reason IN ('prize', 'order', 'transfer')),
        challenge_id BIGINT REFERENCES challenges (id) ON DELETE SET NULL,
        order_id BIGINT,
        peer_wallet_id BIGINT,
        created_at BIGINT NOT NULL
      );
      CREATE INDEX ledger_wallet_time ON ledger (wallet_id, created_at);
      CREATE INDEX ledger_time ON ledger (created_at);

      CREATE TABLE products (
        id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        title TEXT NOT NULL,
        description TEXT NOT NULL,
        image_path TEXT NOT NULL,
        zelmos_price BIGINT NOT NULL CHECK (zelmos_price > 0),
        position INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE orders (
        id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        user_id BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        product_id BIGINT NOT NULL REFERENCES products (id),
        zelmos_price BIGINT NOT NULL,
        status TEXT NOT NULL DEFAULT 'pending',
        created_at BIGINT NOT NULL
      );
      CREATE INDEX orders_user ON orders (user_id, created_at);

      CREATE TABLE notifications (
        id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        user_id BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        content TEXT NOT NULL,
        is_read INTEGER NOT NULL DEFAULT 0,
        created_at BIGINT NOT NULL
      );
      CREATE INDEX notifications_user ON notifications (user_id, created_at DESC, id DESC);

      CREATE TABLE suspended_categories (
        category TEXT PRIMARY KEY CHECK (category IN ('daily', 'gold')),
        suspended_at BIGINT NOT NULL
      );

      CREATE TABLE directory_accounts (
        username CITEXT PRIMARY KEY,
        nickname TEXT NOT NULL,
        avatar_url TEXT NOT NULL,
        followers_count BIGINT NOT NULL,
        following_count BIGINT NOT NULL,
        biography TEXT NOT NULL
      );
      CREATE INDEX directory_accounts_avatar ON directory_accounts (avatar_url);
      CREATE TABLE directory_posts (
        id TEXT PRIMARY KEY,
        username CITEXT NOT NULL
          REFERENCES directory_accounts (username) ON DELETE CASCADE ON UPDATE CASCADE,
        position INTEGER NOT NULL,
        play_count BIGINT NOT NULL,
        digg_count BIGINT NOT NULL,
        cover_url TEXT NOT NULL,
        description TEXT NOT NULL,
        is_valid INTEGER NOT NULL
      );
      CREATE INDEX directory_posts_user ON directory_posts (username, position);
      CREATE INDEX directory_posts_cover ON directory_posts (cover_url);
    `,
  },
  {
    version: 5,
    name: 'notification challenge',
    sql: `
      ALTER TABLE notifications ADD COLUMN challenge_id BIGINT;
    `,
  },
  {
    version: 6,
    name: 'standings and vote counts',
    sql: `
      CREATE TABLE standings (
        wallet_id BIGINT PRIMARY KEY REFERENCES wallets (id) ON DELETE CASCADE,
        ranked INTEGER NOT NULL DEFAULT 0,
        total BIGINT NOT NULL DEFAULT 0,
        month BIGINT NOT NULL DEFAULT 0,
        monthly BIGINT NOT NULL DEFAULT 0
      );
      CREATE INDEX standings_total ON standings (ranked, total DESC, wallet_id);
      CREATE INDEX standings_monthly ON standings (ranked, month, monthly DESC, wallet_id);
      CREATE INDEX standings_ranked ON standings (ranked, wallet_id);
      INSERT INTO standings (wallet_id, ranked, total)
        SELECT w.id, (u.retired_at IS NULL AND u.tiktok_username IS NOT NULL)::int, w.balance
        FROM wallets w JOIN users u ON u.id = w.user_id;
      CREATE FUNCTION wallets_standing() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        INSERT INTO standings (wallet_id, ranked, total)
          SELECT NEW.id, (u.retired_at IS NULL AND u.tiktok_username IS NOT NULL)::int, NEW.balance
          FROM users u WHERE u.id = NEW.user_id;
        RETURN NULL;
      END $$;
      CREATE TRIGGER wallets_standing AFTER INSERT ON wallets
        FOR EACH ROW EXECUTE FUNCTION wallets_standing();
      CREATE FUNCTION users_standing() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        UPDATE standings
          SET ranked = (NEW.retired_at IS NULL AND NEW.tiktok_username IS NOT NULL)::int
          WHERE wallet_id = (SELECT id FROM wallets WHERE user_id = NEW.id);
        RETURN NULL;
      END $$;
      CREATE TRIGGER users_standing AFTER UPDATE OF tiktok_username, retired_at ON users
        FOR EACH ROW EXECUTE FUNCTION users_standing();

      CREATE INDEX contributions_ranked ON contributions (challenge_id, views_count DESC, created_at, id)
        WHERE status != 'refused';
      ALTER TABLE contributions ADD COLUMN upvotes_count BIGINT NOT NULL DEFAULT 0;
      ALTER TABLE contributions ADD COLUMN downvotes_count BIGINT NOT NULL DEFAULT 0;
      UPDATE contributions SET
        upvotes_count = (SELECT count(*) FROM votes v
          WHERE v.contribution_id = contributions.id AND v.direction = 'up'),
        downvotes_count = (SELECT count(*) FROM votes v
          WHERE v.contribution_id = contributions.id AND v.direction = 'down');
      CREATE FUNCTION votes_count() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        IF TG_OP IN ('DELETE', 'UPDATE') THEN
          UPDATE contributions
            SET upvotes_count = upvotes_count - (OLD.direction = 'up')::int,
              downvotes_count = downvotes_count - (OLD.direction = 'down')::int
            WHERE id = OLD.contribution_id;
        END IF;
        IF TG_OP IN ('INSERT', 'UPDATE') THEN
          UPDATE contributions
            SET upvotes_count = upvotes_count + (NEW.direction = 'up')::int,
              downvotes_count = downvotes_count + (NEW.direction = 'down')::int
            WHERE id = NEW.contribution_id;
        END IF;
        RETURN NULL;
      END $$;
      CREATE TRIGGER votes_count AFTER INSERT OR DELETE OR UPDATE OF direction, contribution_id
        ON votes FOR EACH ROW EXECUTE FUNCTION votes_count();
    `,
    fill: fillMonthlyStandings,
  },
  {
    version: 7,
    name: 'accounts',
    // Identity columns never give an id again: the users table stays as it is.
    sql: `
      ALTER TABLE sign_in_codes ALTER COLUMN user_id DROP NOT NULL;
      -- As on SQLite: a code whose user is gone, or was made after it, is nobody's.
      UPDATE sign_in_codes c SET user_id = NULL WHERE NOT EXISTS (
        SELECT 1 FROM users u WHERE u.id = c.user_id AND u.created_at <= c.created_at);
      ALTER TABLE sign_in_codes ADD CONSTRAINT sign_in_codes_user_id_fkey
        FOREIGN KEY (user_id) REFERENCES users (id) ON DELETE SET NULL;

      ALTER TABLE auth_tokens ADD COLUMN last_used_at BIGINT NOT NULL DEFAULT 0;
      CREATE INDEX auth_tokens_last_use ON auth_tokens (last_used_at);
    `,
    fill: fillTokenUses,
  },
  {
    version: 8,
    name: 'address bans, post times',
    sql: `
      CREATE TABLE banned_addresses (
        email_key TEXT PRIMARY KEY,
        banned_until BIGINT NOT NULL
      );
      CREATE FUNCTION users_keep_address_ban() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        IF OLD.email_verified = 1 AND OLD.banned_until IS NOT NULL THEN
          IF TG_OP = 'DELETE' THEN
            INSERT INTO banned_addresses (email_key, banned_until)
            VALUES (lower(OLD.email), OLD.banned_until)
            ON CONFLICT (email_key) DO UPDATE
              SET banned_until = greatest(banned_addresses.banned_until, excluded.banned_until);
          ELSIF NEW.email_verified = 0 OR lower(NEW.email) <> lower(OLD.email) THEN
            INSERT INTO banned_addresses (email_key, banned_until)
            VALUES (lower(OLD.email), OLD.banned_until)
            ON CONFLICT (email_key) DO UPDATE
              SET banned_until = greatest(banned_addresses.banned_until, excluded.banned_until);
          END IF;
        END IF;
        IF TG_OP = 'DELETE' THEN
          RETURN OLD;
        END IF;
        RETURN NEW;
      END $$;
      CREATE TRIGGER users_keep_address_ban BEFORE DELETE OR UPDATE OF email, email_verified
        ON users FOR EACH ROW EXECUTE FUNCTION users_keep_address_ban();

      ALTER TABLE directory_posts ADD COLUMN published_at BIGINT NOT NULL DEFAULT 0;
    `,
    fill: datePostsNow,
  },
  {
    version: 9,
    name: 'push queue',
    sql: `
      CREATE TABLE push_messages (
        id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        kind TEXT NOT NULL CHECK (kind IN ('prize', 'mission')),
        user_id BIGINT REFERENCES users (id) ON DELETE CASCADE,
        challenge_id BIGINT NOT NULL REFERENCES challenges (id) ON DELETE CASCADE,
        title TEXT NOT NULL,
        body TEXT NOT NULL,
        after_token TEXT,
        attempts INTEGER NOT NULL DEFAULT 0,
        due_at BIGINT NOT NULL,
        expires_at BIGINT NOT NULL,
        claim TEXT,
        claimed_until BIGINT,
        created_at BIGINT NOT NULL
      );
      CREATE INDEX push_messages_due ON push_messages (due_at, id);
      CREATE INDEX push_messages_user ON push_messages (user_id);
      CREATE TABLE push_tickets (
        id TEXT PRIMARY KEY,
        token TEXT NOT NULL,
        check_at BIGINT NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        claim TEXT,
        claimed_until BIGINT,
        created_at BIGINT NOT NULL
      );
      CREATE INDEX push_tickets_check ON push_tickets (check_at);
      CREATE INDEX users_push_token ON users (push_token) WHERE push_token IS NOT NULL;
    `,
  },
];
