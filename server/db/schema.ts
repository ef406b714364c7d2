// Schema steps, applied in order; PRAGMA user_version records how many have run.
// Money columns hold integer cents; dates are ISO "yyyy-MM-dd" texts.
import type Database from 'better-sqlite3';
import { depositCodeKey } from '../domain/depositCodes.js';
import { rowsOf, intColumn, textColumn } from './rows.js';

/** A step in SQL, or in code where SQL cannot say it. */
export type Migration = string | ((db: Database.Database) => void);

export const migrations: readonly Migration[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_salt BLOB NOT NULL,
    password_hash BLOB NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('active', 'inactive'))
  ) STRICT;

  CREATE TABLE carriers (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL UNIQUE REFERENCES users (id),
    code TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    lastname TEXT NOT NULL,
    identity_document TEXT NOT NULL,
    code_pos TEXT
  ) STRICT;

  CREATE TABLE clients (
    id INTEGER PRIMARY KEY,
    code TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    lastname TEXT NOT NULL,
    status_type_id INTEGER NOT NULL,
    document_type_id INTEGER NOT NULL,
    identity_document TEXT NOT NULL
  ) STRICT;

  CREATE TABLE type_groups (
    id INTEGER PRIMARY KEY,
    code TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL
  ) STRICT;

  CREATE TABLE types (
    id INTEGER PRIMARY KEY,
    type_group_id INTEGER NOT NULL REFERENCES type_groups (id),
    code TEXT NOT NULL,
    name TEXT NOT NULL,
    UNIQUE (type_group_id, code)
  ) STRICT;

  CREATE TABLE work_dates (
    id INTEGER PRIMARY KEY,
    carrier_id INTEGER NOT NULL REFERENCES carriers (id),
    work_date TEXT NOT NULL,
    settled INTEGER NOT NULL DEFAULT 0 CHECK (settled IN (0, 1)),
    UNIQUE (carrier_id, work_date)
  ) STRICT;

  CREATE TABLE deliveries (
    id INTEGER PRIMARY KEY,
    date_id INTEGER NOT NULL REFERENCES work_dates (id),
    client_id INTEGER NOT NULL REFERENCES clients (id),
    num_request TEXT NOT NULL,
    amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
    planned_type_id INTEGER REFERENCES types (id)
  ) STRICT;
  CREATE INDEX deliveries_by_date ON deliveries (date_id);

  -- One payment per delivery: the UNIQUE constraint, not a prior lookup, is what refuses a second one.
  CREATE TABLE payments (
    id INTEGER PRIMARY KEY,
    delivery_id INTEGER NOT NULL UNIQUE REFERENCES deliveries (id),
    type_id INTEGER NOT NULL REFERENCES types (id),
    amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
    code_pos TEXT,
    code_transaction TEXT,
    num_request TEXT NOT NULL,
    created_at TEXT NOT NULL
  ) STRICT;

  CREATE TABLE deposits (
    id INTEGER PRIMARY KEY,
    date_id INTEGER NOT NULL REFERENCES work_dates (id),
    amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
    code TEXT NOT NULL,
    voucher_file TEXT NOT NULL UNIQUE,
    created_at TEXT NOT NULL
  ) STRICT;
  CREATE INDEX deposits_by_date ON deposits (date_id);

  CREATE TABLE periods (
    id INTEGER PRIMARY KEY,
    code TEXT NOT NULL UNIQUE,
    month TEXT NOT NULL,
    year TEXT NOT NULL
  ) STRICT;
  `,
  `
  -- Only a hash of each session's token is kept, so a copy of the database opens no session.
  CREATE TABLE sessions (
    token_hash BLOB PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id),
    last_seen_ms INTEGER NOT NULL
  ) STRICT;
  CREATE INDEX sessions_by_last_seen ON sessions (last_seen_ms);

  -- Deposit codes are told apart trimmed and without case; the code itself stays as sent.
  ALTER TABLE deposits ADD COLUMN code_key TEXT NOT NULL DEFAULT '';
  UPDATE deposits SET code_key = lower(trim(code));
  CREATE INDEX deposits_by_code ON deposits (date_id, code_key);
  `,
  `
  -- A new password ends the user's sessions.
  CREATE INDEX sessions_by_user ON sessions (user_id);
  `,
  `
  -- Each date's voucher bytes are limited; photos stored before this count as none.
  ALTER TABLE deposits ADD COLUMN voucher_bytes INTEGER NOT NULL DEFAULT 0 CHECK (voucher_bytes >= 0);
  `,
  // Codes are now told apart also after Unicode compatibility forms and without format characters.
  (db) => {
    // Rewrites each key with the function `DepositStore.addNow` uses for its lookup, so old and
    // new deposits compare alike. If `depositCodeKey` changes later, stored keys need another step
    // like this one, since a database past this version does not run it again. Two codes of one
    // date may now share a key; `deposits_by_code` is not unique, so the update still goes
    // through, and both rows stay. The rows are read with `all()` before the first update, because
    // better-sqlite3 refuses other statements on a connection while one is being iterated. The
    // `code` column keeps the text as sent.
    const rekey = db.prepare('UPDATE deposits SET code_key = ? WHERE id = ?');
    for (const row of rowsOf(db.prepare('SELECT id, code FROM deposits').all(), 'deposit'))
      rekey.run(depositCodeKey(textColumn(row, 'code')), intColumn(row, 'id'));
  },
];

// The sign-in counts' own file: written at every failed sign-in, so kept apart from the data, whose
// answers are cached until another connection writes to it.
export const signInCountMigrations: readonly string[] = [
  `
  -- Failed sign-ins within their window, keyed "address:…", "account:…" and "pair:…"; a row per
  -- address or account that failed lately, never per e-mail typed.
  CREATE TABLE sign_in_failures (
    key TEXT PRIMARY KEY,
    failures INTEGER NOT NULL,
    window_end_ms INTEGER NOT NULL
  ) STRICT, WITHOUT ROWID;
  CREATE INDEX sign_in_failures_by_end ON sign_in_failures (window_end_ms);
  `,
];
