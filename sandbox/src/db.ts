/*
 * Opens the sandbox's SQLite database, brings its schema up to date, and offers helpers that list
 * and empty its tables. The schema is a list of SQL texts, and the database's own user_version
 * counts how many of them it has already run, so an entry's position in the list is what ties the
 * two together. openDb prepares the connection first (plate key function, foreign keys, busy wait)
 * and then calls migrate, because the steps rely on that setup. clearAll takes its tables from
 * tableNames and leaves the schema and its version as they are.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { PLATE_KEY_FUNCTION, plateKey } from './plates.js';

/**
 * The default import is the constructor; this is the type of an open connection, so other modules
 * can take a handle as a parameter without importing the library. Its calls are synchronous: a
 * query has finished when the call returns, and nothing else runs on the thread meanwhile.
 */
export type Db = Database.Database;

/*
 * Conventions: times are ISO texts in UTC (they sort as text); money is kept in
 * bani (1/100 leu) as whole numbers so sums stay exact; flags are 0/1.
 * Valets and supervisors share the `valets` table (the app reaches both under
 * /valets/{id}); the user's role tells them apart.
 */
const migrations: readonly string[] = [
  `
  CREATE TABLE users (
    id            INTEGER PRIMARY KEY,
    email         TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT NOT NULL,
    role          TEXT NOT NULL CHECK (role IN ('customer', 'valet', 'supervisor')),
    enabled       INTEGER NOT NULL DEFAULT 1,
    created_at    TEXT NOT NULL
  );

  CREATE TABLE customers (
    id                INTEGER PRIMARY KEY,
    user_id           INTEGER NOT NULL UNIQUE REFERENCES users (id) ON DELETE CASCADE,
    first_name        TEXT NOT NULL DEFAULT '',
    last_name         TEXT NOT NULL DEFAULT '',
    verified_identity INTEGER NOT NULL DEFAULT 0,
    agree_terms       INTEGER NOT NULL DEFAULT 0,
    created_at        TEXT NOT NULL,
    updated_at        TEXT NOT NULL
  );

  CREATE TABLE valets (
    id         INTEGER PRIMARY KEY,
    user_id    INTEGER NOT NULL UNIQUE REFERENCES users (id) ON DELETE CASCADE,
    first_name TEXT NOT NULL DEFAULT '',
    last_name  TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL
  );

  CREATE TABLE parking_lot_areas (
    id               INTEGER PRIMARY KEY,
    name             TEXT NOT NULL,
    subscriptionable INTEGER NOT NULL DEFAULT 1
  );

  CREATE TABLE parking_lots (
    id              INTEGER PRIMARY KEY,
    code            TEXT NOT NULL UNIQUE,
    address         TEXT NOT NULL,
    latitude        REAL NOT NULL CHECK (latitude BETWEEN -90 AND 90),
    longitude       REAL NOT NULL CHECK (longitude BETWEEN -180 AND 180),
    total_spots     INTEGER NOT NULL CHECK (total_spots >= 0),
    available_spots INTEGER NOT NULL CHECK (available_spots BETWEEN 0 AND total_spots),
    price_bani      INTEGER NOT NULL CHECK (price_bani >= 0),   -- one hour
    active          INTEGER NOT NULL DEFAULT 1,
    area_id         INTEGER REFERENCES parking_lot_areas (id),
    ticket_series   TEXT NOT NULL,                              -- printed before each ticket number
    created_at      TEXT NOT NULL
  );

  -- The lots a valet or supervisor works, in the order of their profile.
  CREATE TABLE valet_parking_lots (
    valet_id       INTEGER NOT NULL REFERENCES valets (id) ON DELETE CASCADE,
    parking_lot_id INTEGER NOT NULL REFERENCES parking_lots (id) ON DELETE CASCADE,
    position       INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (valet_id, parking_lot_id)
  );
  CREATE INDEX valet_parking_lots_lot ON valet_parking_lots (parking_lot_id);

  CREATE TABLE vehicles (
    id                 INTEGER PRIMARY KEY,
    customer_id        INTEGER REFERENCES customers (id) ON DELETE CASCADE,  -- empty for a plate typed by staff
    registration_plate TEXT NOT NULL,
    plate_key          TEXT GENERATED ALWAYS AS (upper(replace(replace(registration_plate, ' ', ''), '-', ''))) VIRTUAL,
    type               INTEGER NOT NULL DEFAULT 1,
    color              TEXT NOT NULL DEFAULT 'FF0000',
    created_at         TEXT NOT NULL,
    deleted_at         TEXT
  );
  CREATE INDEX vehicles_customer ON vehicles (customer_id);
  CREATE INDEX vehicles_plate ON vehicles (plate_key);

  -- Plates that park free (city cars, permits), at one lot or, with no lot, everywhere.
  CREATE TABLE payment_exceptions (
    id             INTEGER PRIMARY KEY,
    plate_key      TEXT NOT NULL,
    parking_lot_id INTEGER REFERENCES parking_lots (id) ON DELETE CASCADE,
    reason         TEXT NOT NULL,
    valid_until    TEXT
  );
  CREATE INDEX payment_exceptions_plate ON payment_exceptions (plate_key);

  -- Saved cards; the processor reference stands for the card at the payment processor.
  CREATE TABLE payment_profiles (
    id            INTEGER PRIMARY KEY,
    customer_id   INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
    pan_masked    TEXT NOT NULL,
    processor_ref TEXT NOT NULL UNIQUE,
    created_at    TEXT NOT NULL,
    deleted_at    TEXT
  );
  CREATE INDEX payment_profiles_customer ON payment_profiles (customer_id);

  CREATE TABLE spot_reservations (
    id                 INTEGER PRIMARY KEY,
    parking_lot_id     INTEGER NOT NULL REFERENCES parking_lots (id),
    vehicle_id         INTEGER NOT NULL REFERENCES vehicles (id),
    customer_id        INTEGER REFERENCES customers (id),   -- empty for a cash parking registered by staff
    valet_id           INTEGER REFERENCES valets (id),      -- staff member who registered it
    status             INTEGER NOT NULL CHECK (status BETWEEN 1 AND 5),
    hour_amount        INTEGER NOT NULL CHECK (hour_amount > 0),
    price_bani         INTEGER NOT NULL DEFAULT 0,
    payment_exception  INTEGER NOT NULL DEFAULT 0,
    payment_profile_id INTEGER REFERENCES payment_profiles (id),
    notified           INTEGER NOT NULL DEFAULT 0,           -- the customer acknowledged the end
    created_at         TEXT NOT NULL,
    updated_at         TEXT NOT NULL,
    finished_at        TEXT                                  -- end of the paid time
  );
  CREATE INDEX spot_reservations_customer ON spot_reservations (customer_id, status);
  CREATE INDEX spot_reservations_lot ON spot_reservations (parking_lot_id, created_at);

  CREATE TABLE subscription_categories (
    id     INTEGER PRIMARY KEY,
    name   TEXT NOT NULL,
    months INTEGER NOT NULL CHECK (months > 0)
  );

  CREATE TABLE subscription_tariffs (
    area_id     INTEGER NOT NULL REFERENCES parking_lot_areas (id) ON DELETE CASCADE,
    category_id INTEGER NOT NULL REFERENCES subscription_categories (id) ON DELETE CASCADE,
    price_bani  INTEGER NOT NULL CHECK (price_bani >= 0),
    PRIMARY KEY (area_id, category_id)
  );

  -- A price quote; its id is the priceId the app passes to the purchase.
  CREATE TABLE subscription_quotes (
    id                 INTEGER PRIMARY KEY,
    customer_id        INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
    vehicle_id         INTEGER NOT NULL REFERENCES vehicles (id),
    area_id            INTEGER NOT NULL REFERENCES parking_lot_areas (id),
    category_id        INTEGER NOT NULL REFERENCES subscription_categories (id),
    fiscal_entity      INTEGER NOT NULL DEFAULT 1 CHECK (fiscal_entity IN (1, 2)),
    company_name       TEXT,
    company_vat_number TEXT,
    company_address    TEXT,
    price_bani         INTEGER NOT NULL,
    created_at         TEXT NOT NULL,
    expires_at         TEXT NOT NULL
  );

  CREATE TABLE subscriptions (
    id                 INTEGER PRIMARY KEY,
    uuid               TEXT NOT NULL UNIQUE,
    customer_id        INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
    vehicle_id         INTEGER NOT NULL REFERENCES vehicles (id),
    area_id            INTEGER NOT NULL REFERENCES parking_lot_areas (id),
    category_id        INTEGER NOT NULL REFERENCES subscription_categories (id),
    status             INTEGER NOT NULL CHECK (status BETWEEN 1 AND 4),
    fiscal_entity      INTEGER NOT NULL DEFAULT 1 CHECK (fiscal_entity IN (1, 2)),
    company_name       TEXT,
    company_vat_number TEXT,
    company_address    TEXT,
    price_bani         INTEGER NOT NULL,
    payment_profile_id INTEGER REFERENCES payment_profiles (id),
    start_date         TEXT,
    end_date           TEXT,
    created_at         TEXT NOT NULL,
    updated_at         TEXT NOT NULL
  );
  CREATE INDEX subscriptions_customer ON subscriptions (customer_id, created_at);

  -- One payment of a reservation (first one or an extension) or of a subscription.
  CREATE TABLE payment_transactions (
    id                 INTEGER PRIMARY KEY,
    reservation_id     INTEGER REFERENCES spot_reservations (id) ON DELETE CASCADE,
    subscription_id    INTEGER REFERENCES subscriptions (id) ON DELETE CASCADE,
    gateway            INTEGER NOT NULL CHECK (gateway IN (1, 2, 3)),
    status             INTEGER NOT NULL CHECK (status BETWEEN 1 AND 7),
    hour_amount        INTEGER,
    total_bani         INTEGER NOT NULL CHECK (total_bani >= 0),
    response_message   TEXT,
    transaction_id     TEXT NOT NULL UNIQUE,     -- the processor's reference
    page_token         TEXT UNIQUE,              -- address of the sandbox payment page, while one is open
    payment_profile_id INTEGER REFERENCES payment_profiles (id),
    save_card          INTEGER NOT NULL DEFAULT 0,
    valet_id           INTEGER REFERENCES valets (id),   -- staff member who took the cash
    created_at         TEXT NOT NULL,
    updated_at         TEXT NOT NULL,
    CHECK ((reservation_id IS NULL) <> (subscription_id IS NULL))
  );
  CREATE INDEX payment_transactions_reservation ON payment_transactions (reservation_id);
  CREATE INDEX payment_transactions_subscription ON payment_transactions (subscription_id);
  CREATE INDEX payment_transactions_valet ON payment_transactions (valet_id, created_at);

  -- Fixed-value tickets of a cash payment; the id is the number printed after the series.
  CREATE TABLE tickets (
    id                     INTEGER PRIMARY KEY,
    payment_transaction_id INTEGER NOT NULL REFERENCES payment_transactions (id) ON DELETE CASCADE,
    series                 TEXT NOT NULL,
    price_bani             INTEGER NOT NULL CHECK (price_bani > 0),
    created_at             TEXT NOT NULL
  );
  CREATE INDEX tickets_transaction ON tickets (payment_transaction_id);

  CREATE TABLE ticket_reprints (
    id                     INTEGER PRIMARY KEY,
    payment_transaction_id INTEGER NOT NULL REFERENCES payment_transactions (id) ON DELETE CASCADE,
    valet_id               INTEGER NOT NULL REFERENCES valets (id),
    created_at             TEXT NOT NULL
  );

  CREATE TABLE fines (
    id                 INTEGER PRIMARY KEY,
    valet_id           INTEGER NOT NULL REFERENCES valets (id),
    parking_lot_id     INTEGER REFERENCES parking_lots (id),
    registration_plate TEXT NOT NULL,
    photo              BLOB,
    photo_type         TEXT,
    created_at         TEXT NOT NULL
  );
  CREATE INDEX fines_valet ON fines (valet_id, created_at);

  -- Photos sent for plate recognition and what was read from them.
  CREATE TABLE plate_readings (
    id                 INTEGER PRIMARY KEY,
    valet_id           INTEGER NOT NULL REFERENCES valets (id),
    registration_plate TEXT,
    photo_bytes        INTEGER NOT NULL,
    created_at         TEXT NOT NULL
  );

  CREATE TABLE feedback_categories (
    id       INTEGER PRIMARY KEY,
    title    TEXT NOT NULL,
    position INTEGER NOT NULL DEFAULT 0
  );

  -- Which kinds of user (1 customer, 2 valet, 3 supervisor) see a category.
  CREATE TABLE feedback_category_roles (
    category_id INTEGER NOT NULL REFERENCES feedback_categories (id) ON DELETE CASCADE,
    user_type   INTEGER NOT NULL CHECK (user_type IN (1, 2, 3)),
    PRIMARY KEY (category_id, user_type)
  );

  CREATE TABLE feedback_messages (
    id          INTEGER PRIMARY KEY,
    user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    category_id INTEGER REFERENCES feedback_categories (id),
    subject     TEXT NOT NULL,
    message     TEXT NOT NULL,
    platform    TEXT,
    created_at  TEXT NOT NULL
  );

  -- A device's push id belongs to the person signed in on it.
  CREATE TABLE push_registrations (
    id         INTEGER PRIMARY KEY,
    user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    player_id  TEXT NOT NULL UNIQUE,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX push_registrations_user ON push_registrations (user_id);

  CREATE TABLE push_notices (
    id         INTEGER PRIMARY KEY,
    player_id  TEXT NOT NULL,
    user_id    INTEGER REFERENCES users (id) ON DELETE SET NULL,
    title      TEXT NOT NULL,
    body       TEXT NOT NULL,
    created_at TEXT NOT NULL
  );

  CREATE TABLE geolocations (
    id         INTEGER PRIMARY KEY,
    valet_id   INTEGER NOT NULL REFERENCES valets (id) ON DELETE CASCADE,
    latitude   REAL NOT NULL CHECK (latitude BETWEEN -90 AND 90),
    longitude  REAL NOT NULL CHECK (longitude BETWEEN -180 AND 180),
    created_at TEXT NOT NULL
  );
  CREATE INDEX geolocations_valet ON geolocations (valet_id, created_at);

  -- Bearer tokens, kept only as their SHA-256.
  CREATE TABLE auth_tokens (
    id         INTEGER PRIMARY KEY,
    user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL UNIQUE,
    created_at TEXT NOT NULL,
    expires_at TEXT NOT NULL,
    revoked_at TEXT
  );
  CREATE INDEX auth_tokens_user ON auth_tokens (user_id);

  -- One-time links sent by e-mail (address confirmation, password recovery), kept as their SHA-256.
  CREATE TABLE account_tokens (
    id         INTEGER PRIMARY KEY,
    user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    purpose    TEXT NOT NULL CHECK (purpose IN ('confirm-email', 'reset-password')),
    token_hash TEXT NOT NULL UNIQUE,
    created_at TEXT NOT NULL,
    expires_at TEXT NOT NULL,
    used_at    TEXT
  );

  -- E-mails the sandbox "sent"; read back through the console and the control API.
  CREATE TABLE outbox_emails (
    id         INTEGER PRIMARY KEY,
    to_address TEXT NOT NULL,
    kind       TEXT NOT NULL,
    subject    TEXT NOT NULL,
    body_text  TEXT NOT NULL,
    body_html  TEXT,
    created_at TEXT NOT NULL
  );

  -- What the virtual Datecs printer received.
  CREATE TABLE printed_texts (
    id              INTEGER PRIMARY KEY,
    printer_address TEXT NOT NULL,
    printer_name    TEXT,
    text            TEXT NOT NULL,
    created_at      TEXT NOT NULL
  );
  `,
  `
  -- Replies kept for requests that carried an Idempotency-Key, per person; a repeat gets the reply again.
  CREATE TABLE idempotency_keys (
    user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    key        TEXT NOT NULL,
    route      TEXT NOT NULL,               -- method and path, e.g. "POST /api/parking-lots/1/spot-reservations"
    body_hash  TEXT NOT NULL,               -- SHA-256 of the body with its members in name order
    status     INTEGER NOT NULL,
    reply_body TEXT NOT NULL,               -- JSON
    created_at TEXT NOT NULL,
    expires_at TEXT NOT NULL,
    PRIMARY KEY (user_id, key)
  );
  CREATE INDEX idempotency_keys_expiry ON idempotency_keys (expires_at);
  `,
  `
  -- The session that registered a device: its sign-out sets the push id free.
  ALTER TABLE push_registrations ADD COLUMN token_id INTEGER REFERENCES auth_tokens (id) ON DELETE SET NULL;
  `,
  `
  -- A plate's key folds look-alike characters too (see plates.ts), so it is computed by a function of ours.
  DROP INDEX vehicles_plate;
  ALTER TABLE vehicles DROP COLUMN plate_key;
  ALTER TABLE vehicles ADD COLUMN plate_key TEXT GENERATED ALWAYS AS (${PLATE_KEY_FUNCTION}(registration_plate)) VIRTUAL;
  CREATE INDEX vehicles_plate ON vehicles (plate_key);
  `,
  `
  -- The address a confirmation link was sent to: it confirms that address only, not a later one.
  ALTER TABLE account_tokens ADD COLUMN email TEXT;

  -- A change of a customer's address or password, and the link mailed to the address it had, which undoes it.
  CREATE TABLE account_changes (
    id                INTEGER PRIMARY KEY,
    user_id           INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    token_hash        TEXT NOT NULL UNIQUE,      -- SHA-256 of the mailed link's token
    old_email         TEXT NOT NULL COLLATE NOCASE,
    old_password_hash TEXT NOT NULL,
    old_verified      INTEGER NOT NULL,
    new_email         TEXT NOT NULL,
    password_changed  INTEGER NOT NULL,
    created_at        TEXT NOT NULL,
    expires_at        TEXT NOT NULL,
    used_at           TEXT
  );
  CREATE INDEX account_changes_user ON account_changes (user_id);
  CREATE INDEX account_changes_old_email ON account_changes (old_email);
  `,
  `
  -- Wrong passwords on a known account, as a whole (address '') and per client address: they outlive a restart.
  CREATE TABLE sign_in_failures (
    user_id  INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    address  TEXT NOT NULL,
    failures INTEGER NOT NULL,
    last_at  INTEGER NOT NULL,                 -- ms of the sandbox clock
    PRIMARY KEY (user_id, address)
  );
  CREATE INDEX sign_in_failures_last ON sign_in_failures (last_at);
  `,
  `
  -- A fine's photo is a file of the photo store (photos.ts); the photo column holds those of older databases.
  ALTER TABLE fines ADD COLUMN photo_file TEXT;
  ALTER TABLE fines ADD COLUMN photo_bytes INTEGER;
  CREATE INDEX plate_readings_valet ON plate_readings (valet_id, created_at);

  -- Who sent a printed text: the printers take so many bytes per client address.
  ALTER TABLE printed_texts ADD COLUMN client_address TEXT;
  CREATE INDEX printed_texts_client ON printed_texts (client_address, created_at);
  `,
];

/**
 * A database is up to date when its user_version equals this number: the seven texts above give 7,
 * an eighth would give 8. A schema change therefore goes in as a new entry at the end. Editing an
 * older entry would change new databases but not those that have already run it, and the two would
 * then differ under the same version number. Removing or reordering entries would shift the
 * positions that existing files count by.
 */
export const schemaVersion = migrations.length;

/**
 * Runs the steps a database has not had yet, in list order. A new file starts at user_version 0
 * and gets all seven; one at 3 begins with migrations[3], the fourth text, and ends at 7; one
 * already at 7 is left alone. If a step throws, the error goes up through openDb, the steps before
 * it stay committed, and the next opening resumes at the one that failed.
 */
function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  // A file at version 8 would pass through the loop below without running anything, and the
  // queries would then meet a schema this code does not know. Stopping here leaves the file's
  // tables untouched. There are no steps that lead back to a lower version, so such a file needs
  // the newer program.
  if (current > migrations.length) {
    throw new Error(`database schema version ${current} is newer than this sandbox (${migrations.length})`);
  }
  // The version is a count while the list is indexed from zero, so after 4 steps the next one is
  // migrations[4], with no adjustment. The steps have to run in order because later texts alter
  // what earlier ones made: the third adds a column to push_registrations, the fourth replaces
  // plate_key in vehicles.
  for (let version = current; version < migrations.length; version++) {
    // db.transaction only wraps the function; the parentheses after the closing brace run it. It
    // commits when the body returns and rolls back when it throws. In SQLite, CREATE, ALTER and
    // DROP roll back too, so a step that fails halfway leaves no tables or columns behind to trip
    // the next attempt. One transaction per step keeps the finished ones even if a later one
    // fails.
    db.transaction(() => {
      // exec is used because an entry holds several statements, and prepare accepts just one. The
      // transaction is already open, so an entry must not contain BEGIN or COMMIT. The order
      // within a text counts as well: the fourth drops the index vehicles_plate before the column
      // plate_key, since SQLite refuses to drop a column that an index uses.
      db.exec(migrations[version]!);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

/**
 * Returns a connection that is configured and migrated, ready for queries. `file` is a path, or
 * ':memory:' for a database that lasts only as long as its connection. The fourth migration writes
 * the name in PLATE_KEY_FUNCTION into the stored definition of vehicles, so changing that name
 * needs a migration too. The index vehicles_plate holds keys already computed, so if plateKey
 * starts to give other results, that index has to be rebuilt or lookups by plate will miss older
 * rows.
 */
export function openDb(file: string): Db {
  // Opening creates a missing database file but not a missing directory, so the directory is made
  // first. With `recursive`, parents are created as well and an existing directory is no error.
  // For 'data/sandbox.db' this makes 'data'; for a bare file name dirname gives '.', which is
  // already there. ':memory:' is no path and needs none of this.
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  // The vehicles table computes its plate key with it: every connection to the file needs it.
  db.function(PLATE_KEY_FUNCTION, { deterministic: true }, (plate: unknown) => plateKey(String(plate ?? '')));
  // With a write-ahead log, readers can go on while another connection writes, though there is
  // still one writer at a time. The mode is stored in the file and puts -wal and -shm files beside
  // it; recent commits may still be in the -wal file, so a copy of the main file alone can lack
  // them. An in-memory database cannot use this mode, so it is skipped there.
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  // The REFERENCES and ON DELETE clauses of the schema take effect only while this is on, and the
  // setting belongs to the connection, not to the file. SQLite ignores a change to it inside a
  // transaction, so it stands here, before migrate opens its first one.
  db.pragma('foreign_keys = ON');
  // When another connection holds the lock, a statement waits for up to 5000 ms before it fails
  // with a busy error. The wait blocks the whole thread, because the library is synchronous.
  db.pragma('busy_timeout = 5000');
  // Comes last because the steps use what was set up above: the fourth one adds a generated column
  // that calls the plate key function and indexes it, which SQLite rejects if the function is
  // unknown or not declared deterministic.
  migrate(db);
  return db;
}

/** Names of the domain tables, in creation order. */
export function tableNames(db: Db): string[] {
  // Each CREATE TABLE adds a row to sqlite_schema, so rowid order is creation order: users comes
  // first, sign_in_failures last. Adding a column later rewrites the table's existing row, so
  // vehicles keeps its early place. The name filter leaves out SQLite's internal tables, such as
  // the statistics that ANALYZE stores. clearAll depends on both the order and the filter.
  return (
    db
      .prepare(`SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid`)
      .all() as { name: string }[]
  ).map((row) => row.name);
}

/** Empties every table; the caller holds the transaction. */
export function clearAll(db: Db): void {
  // Foreign keys are now checked at commit instead of after each statement, so a table can be
  // emptied while rows elsewhere still point to it. SQLite switches this off again at the next
  // commit or rollback, which is why the caller's transaction has to span all the deletes.
  db.pragma('defer_foreign_keys = ON');
  // Going backwards empties tickets before payment_transactions, and those before
  // spot_reservations and customers, so rows mostly go before the rows they refer to. An exception
  // is push_registrations, older than the auth_tokens its token_id points to; there ON DELETE SET
  // NULL clears the column first. The list is read anew on each call, so tables added by later
  // migrations are included. No table uses AUTOINCREMENT, so ids assigned by SQLite start at 1
  // again afterwards.
  for (const name of tableNames(db).reverse()) {
    // Table names come from the schema itself, never from a request.
    db.prepare(`DELETE FROM "${name}"`).run();
  }
}
