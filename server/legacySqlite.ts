// SQLite files made before the storage layer served two engines: the SQL that took them from
// schema 0 to 4, kept so that a file at any of those versions still comes forward, and the
// step from 4 to the shared baseline. Never edit these texts.

// SQL: the six characters of the 12 hex digits in `key_hex`, one character per byte.
const HEX_DIGITS = "'0123456789abcdef'";
const nibble = (position: number) => `(instr(${HEX_DIGITS}, lower(substr(key_hex, ${position}, 1))) - 1)`;
const KEY_CHARS_OF_HEX = `char(${Array.from({ length: 6 }, (_, i) => `${nibble(2 * i + 1)} * 16 + ${nibble(2 * i + 2)}`).join(', ')})`;

// SQL of a lock's record and of a share's detail as the list answers send them, for the row
// being written (`devices` with its factory entry, `bookings` with its owner). Part of the
// migration below: never edit them, write a new migration instead.
const DEVICE_RECORD = `(SELECT json_object('deviceId', devices.device_id, 'deviceNickname', devices.nickname,
  'deviceAddress', devices.address, 'longitude', devices.longitude, 'latitude', devices.latitude,
  'comment', devices.comment, 'deviceKey', f.key_chars, 'macAddress', f.mac)
  FROM factory_locks f WHERE f.device_id = devices.device_id)`;
const BOOKING_DETAIL = `(SELECT json_object('ownerUserOpenId', u.mobile, 'userOpenId', bookings.recipient_open_id,
  'bookingStartDate', bookings.start_time, 'bookingEndDate', bookings.end_time)
  FROM users u WHERE u.id = bookings.owner_id)`;

// Each entry takes the schema from version i to i + 1. Never edit an entry that has
// shipped; append a new one.
export const LEGACY_STEPS: readonly string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    mobile TEXT NOT NULL UNIQUE,
    created_at INTEGER NOT NULL,
    last_sign_in_at INTEGER NOT NULL
  );
  CREATE TABLE profiles (
    user_id INTEGER PRIMARY KEY REFERENCES users(id),
    nickname TEXT NOT NULL DEFAULT '',
    sex_type TEXT NOT NULL DEFAULT '',
    profile_image TEXT NOT NULL DEFAULT '',
    updated_at INTEGER NOT NULL
  );
  CREATE TABLE tokens (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    issued_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX tokens_by_expiry ON tokens(expires_at);
  CREATE TABLE sms_codes (
    mobile TEXT PRIMARY KEY,
    code_hash TEXT NOT NULL,
    sent_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    wrong_tries INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE factory_locks (
    device_id TEXT PRIMARY KEY,
    mac TEXT NOT NULL,
    key_hex TEXT NOT NULL
  );
  CREATE TABLE devices (
    device_id TEXT PRIMARY KEY REFERENCES factory_locks(device_id),
    owner_id INTEGER NOT NULL REFERENCES users(id),
    nickname TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL DEFAULT '',
    longitude TEXT NOT NULL DEFAULT '',
    latitude TEXT NOT NULL DEFAULT '',
    comment TEXT NOT NULL DEFAULT '',
    bound_at INTEGER NOT NULL
  );
  CREATE INDEX devices_by_owner ON devices(owner_id);
  CREATE TABLE device_pictures (
    device_id TEXT NOT NULL REFERENCES devices(device_id),
    slot INTEGER NOT NULL CHECK (slot BETWEEN 1 AND 3),
    file_type TEXT NOT NULL,
    file_name TEXT NOT NULL,
    file TEXT NOT NULL,
    PRIMARY KEY (device_id, slot)
  );
  CREATE TABLE bookings (
    id INTEGER PRIMARY KEY,
    device_id TEXT NOT NULL REFERENCES devices(device_id),
    owner_id INTEGER NOT NULL REFERENCES users(id),
    recipient_open_id TEXT NOT NULL,
    recipient_key TEXT NOT NULL,
    start_time TEXT NOT NULL,
    end_time TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX bookings_by_device ON bookings(device_id);
  CREATE INDEX bookings_by_recipient ON bookings(recipient_key);
  CREATE TABLE feedback (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    subject TEXT NOT NULL,
    content TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE app_logs (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    line TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX app_logs_by_user ON app_logs(user_id, id);
  CREATE TABLE faq (
    position INTEGER PRIMARY KEY,
    subject TEXT NOT NULL,
    question_content TEXT NOT NULL,
    reply_content TEXT NOT NULL
  );
  CREATE TABLE mall (
    position INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    link TEXT NOT NULL,
    icon TEXT NOT NULL
  );
  `,
  // The key as the app reads it, one character per key byte, kept beside its hex form so that
  // lists of locks are built without converting every key on every read.
  `
  ALTER TABLE factory_locks ADD COLUMN key_chars TEXT NOT NULL DEFAULT '';
  UPDATE factory_locks SET key_chars = ${KEY_CHARS_OF_HEX};
  CREATE TRIGGER factory_locks_key_chars_insert AFTER INSERT ON factory_locks
    BEGIN UPDATE factory_locks SET key_chars = ${KEY_CHARS_OF_HEX} WHERE device_id = NEW.device_id; END;
  CREATE TRIGGER factory_locks_key_chars_update AFTER UPDATE OF key_hex ON factory_locks
    BEGIN UPDATE factory_locks SET key_chars = ${KEY_CHARS_OF_HEX} WHERE device_id = NEW.device_id; END;
  `,
  // Each lock's record and each share's detail kept as JSON beside the rows they are made of,
  // so that a list answer joins stored texts instead of building every field on every read.
  // The triggers rewrite them whenever one of their sources changes.
  `
  ALTER TABLE devices ADD COLUMN record TEXT NOT NULL DEFAULT '';
  ALTER TABLE bookings ADD COLUMN detail TEXT NOT NULL DEFAULT '';
  UPDATE devices SET record = ${DEVICE_RECORD};
  UPDATE bookings SET detail = ${BOOKING_DETAIL};
  CREATE TRIGGER devices_record_insert AFTER INSERT ON devices
    BEGIN UPDATE devices SET record = ${DEVICE_RECORD} WHERE device_id = NEW.device_id; END;
  CREATE TRIGGER devices_record_update AFTER UPDATE OF device_id, nickname, address, longitude, latitude, comment ON devices
    BEGIN UPDATE devices SET record = ${DEVICE_RECORD} WHERE device_id = NEW.device_id; END;
  CREATE TRIGGER factory_locks_record_update AFTER UPDATE OF mac, key_chars ON factory_locks
    BEGIN UPDATE devices SET record = ${DEVICE_RECORD} WHERE device_id = NEW.device_id; END;
  CREATE TRIGGER bookings_detail_insert AFTER INSERT ON bookings
    BEGIN UPDATE bookings SET detail = ${BOOKING_DETAIL} WHERE id = NEW.id; END;
  CREATE TRIGGER bookings_detail_update AFTER UPDATE OF owner_id, recipient_open_id, start_time, end_time ON bookings
    BEGIN UPDATE bookings SET detail = ${BOOKING_DETAIL} WHERE id = NEW.id; END;
  CREATE INDEX bookings_by_owner ON bookings(owner_id);
  CREATE TRIGGER users_mobile_update AFTER UPDATE OF mobile ON users
    BEGIN UPDATE bookings SET detail = ${BOOKING_DETAIL} WHERE owner_id = NEW.id; END;
  `,
  // Each user's list answers, kept once built: a list is read far more often than it changes.
  // Every change to a row a list is made of drops the lists it reaches, here in the database,
  // so that no writer can leave one stale; the next read builds it again. A list of held
  // shares also stops holding once the clock leaves the time it was built for
  // (`built_at` .. `first_end`, the earliest end among its shares).
  `
  CREATE TABLE own_lists (
    owner_id INTEGER PRIMARY KEY,
    devices BLOB NOT NULL
  );
  CREATE TABLE held_lists (
    recipient_key TEXT PRIMARY KEY,
    infos BLOB NOT NULL,
    devices BLOB NOT NULL,
    built_at TEXT NOT NULL,
    first_end TEXT
  );
  CREATE TRIGGER devices_lists_replace BEFORE INSERT ON devices
    BEGIN DELETE FROM own_lists WHERE owner_id IN (SELECT owner_id FROM devices WHERE device_id = NEW.device_id); END;
  CREATE TRIGGER devices_lists_insert AFTER INSERT ON devices BEGIN
    DELETE FROM own_lists WHERE owner_id = NEW.owner_id;
    DELETE FROM held_lists WHERE recipient_key IN (SELECT recipient_key FROM bookings WHERE device_id = NEW.device_id);
  END;
  CREATE TRIGGER devices_lists_update AFTER UPDATE ON devices BEGIN
    DELETE FROM own_lists WHERE owner_id IN (OLD.owner_id, NEW.owner_id);
    DELETE FROM held_lists WHERE recipient_key IN
      (SELECT recipient_key FROM bookings WHERE device_id IN (OLD.device_id, NEW.device_id));
  END;
  CREATE TRIGGER devices_lists_delete AFTER DELETE ON devices BEGIN
    DELETE FROM own_lists WHERE owner_id = OLD.owner_id;
    DELETE FROM held_lists WHERE recipient_key IN (SELECT recipient_key FROM bookings WHERE device_id = OLD.device_id);
  END;
  CREATE TRIGGER bookings_lists_insert AFTER INSERT ON bookings
    BEGIN DELETE FROM held_lists WHERE recipient_key = NEW.recipient_key; END;
  CREATE TRIGGER bookings_lists_update AFTER UPDATE ON bookings
    BEGIN DELETE FROM held_lists WHERE recipient_key IN (OLD.recipient_key, NEW.recipient_key); END;
  CREATE TRIGGER bookings_lists_delete AFTER DELETE ON bookings
    BEGIN DELETE FROM held_lists WHERE recipient_key = OLD.recipient_key; END;
  `,
];

/** Version 4 -> the baseline: the kept list answers, the JSON records and their triggers go. */
export const LEGACY_TO_BASELINE = `
  DROP TRIGGER IF EXISTS devices_lists_replace;
  DROP TRIGGER IF EXISTS devices_lists_insert;
  DROP TRIGGER IF EXISTS devices_lists_update;
  DROP TRIGGER IF EXISTS devices_lists_delete;
  DROP TRIGGER IF EXISTS bookings_lists_insert;
  DROP TRIGGER IF EXISTS bookings_lists_update;
  DROP TRIGGER IF EXISTS bookings_lists_delete;
  DROP TRIGGER IF EXISTS devices_record_insert;
  DROP TRIGGER IF EXISTS devices_record_update;
  DROP TRIGGER IF EXISTS factory_locks_record_update;
  DROP TRIGGER IF EXISTS bookings_detail_insert;
  DROP TRIGGER IF EXISTS bookings_detail_update;
  DROP TRIGGER IF EXISTS users_mobile_update;
  DROP TRIGGER IF EXISTS factory_locks_key_chars_insert;
  DROP TRIGGER IF EXISTS factory_locks_key_chars_update;
  DROP TABLE IF EXISTS own_lists;
  DROP TABLE IF EXISTS held_lists;
  ALTER TABLE devices DROP COLUMN record;
  ALTER TABLE bookings DROP COLUMN detail;
  ALTER TABLE factory_locks DROP COLUMN key_chars;
`;
