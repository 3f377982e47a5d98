/*
 * Keeps rosters, desk records and the device's own id in SQLite. Each operation first awaits one
 * shared opening, which creates the fixed tables before handing out the connection. A roster is
 * reached in two steps: its row in `door_rosters` gives a number, and the number names the table
 * holding its people. Replacing a roster and removing an event touch several tables, so each runs
 * in an exclusive transaction.
 */
import { openDatabaseAsync, type SQLiteDatabase } from "expo-sqlite";

import type { RosterRow, SavedRoster } from "./roster";
import { newDeviceId, type DeskState, type DoorStore } from "./types";

// Devices keep each event's roster in a table of its own in the app's SQLite file, named by a
// number the device gives it (never by the event's id), so a download replaces it in one drop
// and a sign-out leaves no rows behind. Desks are small JSON records beside them.

const FILE = "velmora-door.db";
/**
 * SQLite limits how many values one statement may bind; 100 rows of seven columns bind 700.
 */
const ROWS_PER_INSERT = 100;
/**
 * The order must match `valuesOf` and the seven placeholders in `insertRows`, since values are
 * bound by position.
 */
const COLUMNS = "id, reference, name, phone_last_four, status, checked_in_at, checked_in_device_id";

/**
 * The promise is kept rather than the connection, so calls made while the file is still opening
 * share it instead of opening it again.
 */
let opened: Promise<SQLiteDatabase> | undefined;

function database(): Promise<SQLiteDatabase> {
  opened ??= openDatabaseAsync(FILE).then(async (db) => {
    // This runs at each first opening, hence IF NOT EXISTS. AUTOINCREMENT never gives a number out
    // twice, so a new roster cannot meet the table name of an earlier one.
    await db.execAsync(`
      PRAGMA journal_mode = WAL;
      CREATE TABLE IF NOT EXISTS door_rosters (
        number INTEGER PRIMARY KEY AUTOINCREMENT,
        event_id TEXT NOT NULL UNIQUE,
        version TEXT NOT NULL,
        saved_at TEXT NOT NULL
      );
      CREATE TABLE IF NOT EXISTS door_desks (event_id TEXT PRIMARY KEY, state TEXT NOT NULL);
      CREATE TABLE IF NOT EXISTS door_device (key TEXT PRIMARY KEY, value TEXT NOT NULL);
    `);
    return db;
  });
  return opened;
}

/**
 * A table name cannot be bound as a parameter, so it is written into the SQL; only a number ever
 * goes in.
 */
const tableOf = (number: number) => `door_roster_${Math.trunc(number)}`;

type Stored = {
  id: string;
  reference: string;
  name: string;
  phone_last_four: string;
  status: string;
  checked_in_at: string | null;
  checked_in_device_id: string | null;
};

const valuesOf = (row: RosterRow) => [
  row.id,
  row.reference,
  row.name,
  row.phoneLastFour,
  row.status,
  row.checkedInAt,
  row.checkedInDeviceId,
];

/**
 * Inside a transaction, pass its own connection so the look-up belongs to the same unit of work.
 * Undefined means the event has no saved roster.
 */
async function numberOf(db: SQLiteDatabase, eventId: string): Promise<number | undefined> {
  const found = await db.getFirstAsync<{ number: number }>(
    "SELECT number FROM door_rosters WHERE event_id = ?",
    eventId,
  );
  return found?.number;
}

/**
 * `verb` decides what a repeated id does: "INSERT" fails, "INSERT OR REPLACE" overwrites. 250 rows
 * go in as 100, 100 and 50; an empty list runs no statement, as VALUES needs at least one row.
 */
async function insertRows(db: SQLiteDatabase, table: string, rows: RosterRow[], verb: string) {
  for (let start = 0; start < rows.length; start += ROWS_PER_INSERT) {
    const chunk = rows.slice(start, start + ROWS_PER_INSERT);
    await db.runAsync(
      `${verb} INTO ${table} (${COLUMNS}) VALUES ${chunk.map(() => "(?, ?, ?, ?, ?, ?, ?)").join(", ")}`,
      chunk.flatMap(valuesOf),
    );
  }
}

export const doorStore: DoorStore = {
  async readRoster(eventId) {
    const db = await database();
    const head = await db.getFirstAsync<{ number: number; version: string; saved_at: string }>(
      "SELECT number, version, saved_at FROM door_rosters WHERE event_id = ?",
      eventId,
    );
    if (!head) return undefined;
    // No order is asked for, so callers must not rely on one; `buildIndex` sorts for itself.
    const stored = await db.getAllAsync<Stored>(`SELECT ${COLUMNS} FROM ${tableOf(head.number)}`);
    return {
      version: head.version,
      savedAt: head.saved_at,
      rows: stored.map((row) => ({
        id: row.id,
        reference: row.reference,
        name: row.name,
        phoneLastFour: row.phone_last_four,
        status: row.status,
        checkedInAt: row.checked_in_at,
        checkedInDeviceId: row.checked_in_device_id,
      })),
    };
  },

  async writeRoster(eventId, roster: SavedRoster) {
    const db = await database();
    // A failure anywhere inside rolls everything back, so the previous roster stays whole.
    // Statements must go through `trx` to be covered by that.
    await db.withExclusiveTransactionAsync(async (trx) => {
      const old = await numberOf(trx, eventId);
      // The old row has to go before the insert below because `event_id` is unique.
      if (old !== undefined) {
        await trx.execAsync(`DROP TABLE IF EXISTS ${tableOf(old)}`);
        await trx.runAsync("DELETE FROM door_rosters WHERE number = ?", old);
      }
      const made = await trx.runAsync(
        "INSERT INTO door_rosters (event_id, version, saved_at) VALUES (?, ?, ?)",
        eventId,
        roster.version,
        roster.savedAt,
      );
      // `number` is the table's integer primary key, so the last inserted row id is that number.
      const table = tableOf(made.lastInsertRowId);
      await trx.execAsync(`
        CREATE TABLE ${table} (
          id TEXT PRIMARY KEY,
          reference TEXT NOT NULL,
          name TEXT NOT NULL,
          phone_last_four TEXT NOT NULL,
          status TEXT NOT NULL,
          checked_in_at TEXT,
          checked_in_device_id TEXT
        );
      `);
      await insertRows(trx, table, roster.rows, "INSERT");
    });
  },

  async patchRows(eventId, rows) {
    const db = await database();
    const number = await numberOf(db, eventId);
    // Without a roster there is no table to patch, and a patch does not create one.
    if (number === undefined || rows.length === 0) return;
    // Whole rows are replaced, so callers pass complete ones; an id not yet present is added. The
    // roster's version and saved time stay as they were.
    await insertRows(db, tableOf(number), rows, "INSERT OR REPLACE");
  },

  // Moves only the saved time, leaving version and rows alone; an event without a roster is left
  // without one.
  async touchRoster(eventId, savedAt) {
    const db = await database();
    await db.runAsync("UPDATE door_rosters SET saved_at = ? WHERE event_id = ?", savedAt, eventId);
  },

  async readDesk(eventId) {
    const db = await database();
    const found = await db.getFirstAsync<{ state: string }>(
      "SELECT state FROM door_desks WHERE event_id = ?",
      eventId,
    );
    return found ? (JSON.parse(found.state) as DeskState) : undefined;
  },

  async writeDesk(eventId, desk) {
    const db = await database();
    await db.runAsync(
      "INSERT OR REPLACE INTO door_desks (event_id, state) VALUES (?, ?)",
      eventId,
      JSON.stringify(desk),
    );
  },

  async events() {
    const db = await database();
    // UNION lists an event once even if it has both records, and includes one that has only a
    // desk, so its queue is not overlooked.
    const found = await db.getAllAsync<{ event_id: string }>(
      "SELECT event_id FROM door_rosters UNION SELECT event_id FROM door_desks",
    );
    return found.map((row) => row.event_id);
  },

  async removeEvent(eventId) {
    const db = await database();
    // Roster and desk go together or not at all, and either may be absent. `door_device` is
    // untouched, so the device keeps its id after its events are removed.
    await db.withExclusiveTransactionAsync(async (trx) => {
      const number = await numberOf(trx, eventId);
      if (number !== undefined) {
        await trx.execAsync(`DROP TABLE IF EXISTS ${tableOf(number)}`);
        await trx.runAsync("DELETE FROM door_rosters WHERE number = ?", number);
      }
      await trx.runAsync("DELETE FROM door_desks WHERE event_id = ?", eventId);
    });
  },

  async deviceId() {
    const db = await database();
    const found = await db.getFirstAsync<{ value: string }>(
      "SELECT value FROM door_device WHERE key = 'device-id'",
    );
    if (found) return found.value;
    const made = newDeviceId();
    // Two first calls at once keep the same name: the second insert is ignored, the row read back.
    await db.runAsync("INSERT OR IGNORE INTO door_device (key, value) VALUES ('device-id', ?)", made);
    const kept = await db.getFirstAsync<{ value: string }>(
      "SELECT value FROM door_device WHERE key = 'device-id'",
    );
    return kept?.value ?? made;
  },
};
