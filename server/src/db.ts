/*
 * Opens the SQLite database in the data folder and turns failures on the way into one-line
 * messages an operator can act on. Opening first proves the folder writable, then connects, sets
 * the connection's modes, creates what the schema lacks, writes one row as a test and registers a
 * distance function for SQL. A failure at any of these steps closes the connection and surfaces as
 * DataFolderError. Separate helpers tell whether another connection holds the file and whether the
 * sample data is in place.
 */
import Database from 'better-sqlite3'
import fs from 'node:fs'
import path from 'node:path'

export type DB = Database.Database

/**
 * Runs on each open, so every statement must be harmless on a database that already has its
 * tables. IF NOT EXISTS skips an existing table whole: a column added here reaches new databases
 * only, and older ones need an addMissingColumn call too. Amounts are integers in cents, and lists
 * such as images or grade_ids are text defaulting to '[]'. A null paid_at is allowed, while
 * evaluations.order_id and comments.edu_id carry no foreign key, so the database does not check
 * them.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  mobile TEXT NOT NULL UNIQUE,
  realname TEXT NOT NULL DEFAULT '',
  password_hash TEXT NOT NULL,
  display_name TEXT NOT NULL DEFAULT '',
  nickname TEXT NOT NULL DEFAULT '',
  headimg TEXT NOT NULL DEFAULT '',
  sex INTEGER NOT NULL DEFAULT 0,
  email TEXT NOT NULL DEFAULT '',
  sign TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '深圳',
  status INTEGER NOT NULL DEFAULT 1,
  balance_cents INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES users(id),
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sms_codes (
  mobile TEXT PRIMARY KEY,
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0,
  tries INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS grades (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL, pid INTEGER NOT NULL DEFAULT 0, sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL, pid INTEGER NOT NULL DEFAULT 0, sort INTEGER NOT NULL DEFAULT 0,
  empty_child INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS institutions (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  summary TEXT NOT NULL,
  tel TEXT NOT NULL,
  logo TEXT NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  address TEXT NOT NULL,
  sell_word TEXT NOT NULL DEFAULT '',
  contact_name TEXT NOT NULL DEFAULT '',
  contact_user TEXT NOT NULL DEFAULT '',
  introduce TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '[]',
  video TEXT NOT NULL DEFAULT '',
  grade_ids TEXT NOT NULL DEFAULT '[]',
  k_ids TEXT NOT NULL DEFAULT '[]'
);
CREATE TABLE IF NOT EXISTS courses (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  summary TEXT NOT NULL,
  price_cents INTEGER NOT NULL,
  image TEXT NOT NULL,
  grade_id INTEGER NOT NULL REFERENCES grades(id),
  k_id INTEGER NOT NULL REFERENCES categories(id),
  edu_id INTEGER NOT NULL REFERENCES institutions(id),
  views INTEGER NOT NULL DEFAULT 0,
  lessons TEXT NOT NULL DEFAULT '',
  start_date TEXT NOT NULL DEFAULT '',
  introduce TEXT NOT NULL DEFAULT '',
  schedule TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '[]',
  video TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS course_filters (
  filter_id INTEGER NOT NULL, product_id INTEGER NOT NULL REFERENCES courses(id), PRIMARY KEY (filter_id, product_id)
);
CREATE TABLE IF NOT EXISTS wishlist (
  uid INTEGER NOT NULL REFERENCES users(id), product_id INTEGER NOT NULL REFERENCES courses(id),
  created_at INTEGER NOT NULL, PRIMARY KEY (uid, product_id)
);
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES users(id),
  product_id INTEGER NOT NULL REFERENCES courses(id),
  number INTEGER NOT NULL,
  price_cents INTEGER NOT NULL,
  total_cents INTEGER NOT NULL,
  mobile TEXT NOT NULL,
  paytype TEXT NOT NULL,
  status INTEGER NOT NULL,
  order_num TEXT NOT NULL UNIQUE,
  sha TEXT NOT NULL,
  prepay_id TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX IF NOT EXISTS orders_uid ON orders(uid, status);
CREATE TABLE IF NOT EXISTS evaluations (
  id INTEGER PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES users(id),
  order_id INTEGER,
  lazy_text TEXT NOT NULL,
  detail TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS comments (
  id INTEGER PRIMARY KEY, edu_id INTEGER NOT NULL, custom TEXT NOT NULL, star INTEGER NOT NULL,
  apply_course TEXT NOT NULL, apply_time TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY, uid INTEGER NOT NULL REFERENCES users(id), content TEXT NOT NULL, send_time TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS notices (
  id INTEGER PRIMARY KEY, title TEXT NOT NULL, image TEXT NOT NULL, author TEXT NOT NULL, create_time TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS contents (id INTEGER PRIMARY KEY, title TEXT NOT NULL, content TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS documents (key TEXT PRIMARY KEY, json TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS applications (
  id INTEGER PRIMARY KEY,
  fields TEXT NOT NULL,
  licence_cert TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS recharges (
  ticket_hash TEXT PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES users(id),
  amount_cents INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
`

/**
 * The single place that fixes the file name, so code that checks or replaces the file reaches the
 * one openDatabase uses.
 */
export function databasePath(dataDir: string): string {
  return path.join(dataDir, 'tavrelo.sqlite')
}

/** The database cannot be opened or written; the message names the cause and what to do. */
export class DataFolderError extends Error {}

/**
 * Puts the error code in front unless the message already holds it. Node's "EACCES: permission
 * denied, ..." stays as it is, while SQLite's "unable to open database file" becomes
 * "SQLITE_CANTOPEN: unable to open database file".
 */
function reason(e: NodeJS.ErrnoException): string {
  return e.code && !e.message.includes(e.code) ? `${e.code}: ${e.message}` : e.message
}

/** One line naming the real cause of a failed open of the database file, and what to do about it. */
function databaseError(file: string, err: unknown): DataFolderError {
  const e = err as NodeJS.ErrnoException
  // An error without a code becomes '', which matches none of the cases below and ends in the
  // general message.
  const code = e.code ?? ''
  if (code === 'ERR_DLOPEN_FAILED') {
    return new DataFolderError(
      `The SQLite module (better-sqlite3) was built for another Node version than this one, ${process.version} (ERR_DLOPEN_FAILED). Run \`npm rebuild better-sqlite3\` (or \`npm ci\`) with this Node.`,
    )
  }
  if (code === 'SQLITE_NOTADB' || code === 'SQLITE_CORRUPT') {
    return new DataFolderError(
      `The database file ${file} is not a valid database (${code}). Move it away, or run \`npm run seed -- --reset\` to build it anew from the sample data.`,
    )
  }
  // Prefixes are compared because SQLite refines these codes, for example
  // SQLITE_READONLY_DIRECTORY. EACCES and EPERM are the file system's own codes.
  if (code.startsWith('SQLITE_READONLY') || code.startsWith('SQLITE_CANTOPEN') || code === 'SQLITE_PERM' || code === 'EACCES' || code === 'EPERM') {
    return new DataFolderError(
      `The database file ${file} cannot be written (${reason(e)}). Fix its permissions or attributes (e.g. \`chattr -i\`), or set DATA_DIR to a folder this user may write.`,
    )
  }
  return new DataFolderError(`The database file ${file} could not be opened (${reason(e)}).`)
}

/**
 * The caller owns the returned connection and has to close it.
 */
export function openDatabase(dataDir: string): DB {
  try {
    fs.mkdirSync(dataDir, { recursive: true })
    // A file written and removed again: permissions alone do not tell (a read-only disk, an immutable folder).
    const probe = path.join(dataDir, `.write-check-${process.pid}`)
    // The process id in the name keeps two processes starting together from removing each other's
    // probe.
    fs.writeFileSync(probe, '')
    fs.rmSync(probe)
  } catch (err) {
    throw new DataFolderError(
      `The data folder ${dataDir} cannot be written (${reason(err as NodeJS.ErrnoException)}). Set DATA_DIR to a folder this user may write, or fix its permissions.`,
    )
  }
  const file = databasePath(dataDir)
  // Declared outside the try so the catch can close it; it stays undefined when the constructor
  // itself throws.
  let db: DB | undefined
  try {
    db = new Database(file)
    // Write-ahead logging lets reads go on during a write. The mode is stored in the file, which
    // is why assertNotInUse can test for other users by leaving it.
    db.pragma('journal_mode = WAL')
    // This setting belongs to the connection, not the file, so it is made on each open; the
    // REFERENCES clauses are enforced only while it is on.
    db.pragma('foreign_keys = ON')
    db.exec(SCHEMA)
    // Must follow the schema, as the table has to exist before it can be altered. On a new
    // database the column is already there and nothing happens.
    addMissingColumn(db, 'sms_codes', 'tries', 'INTEGER NOT NULL DEFAULT 0')
    // A write through the database itself: a file that opens but cannot be written (read-only,
    // immutable) is caught here, not at the first login.
    db.prepare("INSERT INTO meta (key, value) VALUES ('opened', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value").run(String(Date.now()))
    // SQL functions live on the connection, so queries using distance_km work only on one opened
    // here. A NULL coordinate arrives as null, and Number turns it into 0.
    db.function('distance_km', { deterministic: true }, (lat1, lng1, lat2, lng2) =>
      distanceKm(Number(lat1), Number(lng1), Number(lat2), Number(lng2)),
    )
    return db
  } catch (err) {
    try {
      db?.close()
    } catch {
      // Closing a connection that failed half-way: the first error is the one to tell.
    }
    throw databaseError(file, err)
  }
}

/**
 * Refuses when another connection (a running server) holds the database: leaving the write-ahead
 * log needs the file to itself. A file that is no database at all is held by nobody.
 */
export function assertNotInUse(file: string): void {
  if (!fs.existsSync(file)) return
  let db: DB | undefined
  try {
    // With timeout 0 a lock is reported at once instead of being waited for. fileMustExist keeps
    // the check from creating an empty database if the file vanishes after the test above.
    db = new Database(file, { timeout: 0, fileMustExist: true })
    // Success takes the file out of write-ahead mode; the next openDatabase puts it back.
    db.pragma('journal_mode = DELETE')
  } catch (err) {
    // Errors with another code, such as SQLITE_NOTADB, are dropped and the function returns
    // normally, so a damaged file does not block a reset.
    if ((err as NodeJS.ErrnoException).code === 'SQLITE_BUSY') {
      throw new DataFolderError(`The database ${file} is in use by a running server: stop the server, then run \`npm run seed -- --reset\` again.`)
    }
  } finally {
    db?.close()
  }
}

/** Brings a table made by an older version up to date. */
function addMissingColumn(db: DB, table: string, column: string, definition: string): void {
  // Table and column names cannot be bound as parameters, so they are pasted into the SQL and must
  // be constants from the code, not input.
  const columns = db.prepare(`PRAGMA table_info(${table})`).all() as Array<{ name: string }>
  // SQLite accepts a NOT NULL column on an existing table only with a non-null default, which the
  // old rows then take.
  if (!columns.some((c) => c.name === column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`)
}

/** Great-circle distance in kilometres. */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLng = (lng2 - lng1) * rad
  // The haversine formula. One degree of latitude on the same meridian gives a = sin²(0.5°), about
  // 0.0000762, and the return line makes that about 111.2 km.
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2
  // Rounding can lift the root just above 1 for opposite points of the globe, where asin would
  // return NaN; the cap prevents that.
  return 6371 * 2 * Math.asin(Math.min(1, Math.sqrt(a)))
}

/**
 * Only the presence of the row counts, not its value. The 'opened' row written by openDatabase has
 * another key, so a new database still reports false. The meta table must exist before this is
 * called.
 */
export function isSeeded(db: DB): boolean {
  return !!db.prepare("SELECT 1 FROM meta WHERE key = 'seeded'").get()
}
