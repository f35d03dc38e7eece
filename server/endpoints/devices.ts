// Locks: enrolment against the factory registry, the owner's edits and unbinding, and
// the three picture slots of each lock.
import { sameText } from '../auth';
import type { Db } from '../db';
import { keyCharsToHex } from '../registry';
import { RC } from '../returnCodes';
import {
  bytesSql,
  fail,
  jsonArraySql,
  keptList,
  ok,
  optionalText,
  RawJson,
  recipientKey,
  requireObject,
  requirePicture,
  requireText,
  TEXT_BOUNDS,
  timeStamp14,
  type Endpoint,
  type ServerState,
  type User,
} from './common';

/** The user's locks in order of enrolment, as a JSON array of their stored records; kept once built. */
export function devicesOwnedBy(state: ServerState, userId: number): RawJson {
  const { db } = state;
  const list = keptList(state, {
    kept: () => (db.prepare('SELECT devices FROM own_lists WHERE owner_id = ?').get(userId) as { devices: Buffer } | undefined)?.devices,
    build: () =>
      (
        db
          .prepare(`SELECT ${bytesSql(jsonArraySql('record', 'bound_at, rowid'))} AS list FROM devices WHERE owner_id = ?`)
          .get(userId) as { list: Buffer }
      ).list,
    keep: (built) => {
      db.prepare('INSERT OR REPLACE INTO own_lists (owner_id, devices) VALUES (?, ?)').run(userId, built);
    },
  });
  return new RawJson(list);
}

export function isOwner(db: Db, user: User, deviceId: string): boolean {
  return db.prepare('SELECT 1 FROM devices WHERE device_id = ? AND owner_id = ?').get(deviceId, user.id) !== undefined;
}

/** The user holds a share of the lock whose window has not ended. */
export function holdsShare(state: ServerState, user: User, deviceId: string): boolean {
  return (
    state.db
      .prepare('SELECT 1 FROM bookings WHERE device_id = ? AND recipient_key = ? AND end_time >= ?')
      .get(deviceId, recipientKey(user.mobile), timeStamp14(state.cfg.now())) !== undefined
  );
}

/** The caller's own lock, or E008: another user's lock is answered as if it did not exist. */
function requireOwnDevice(state: ServerState, user: User, deviceId: string): void {
  if (!isOwner(state.db, user, deviceId)) fail(RC.DEVICE_NOT_FOUND);
}

const EDITABLE = [
  ['deviceNickname', 'nickname', TEXT_BOUNDS.nickname],
  ['deviceAddress', 'address', TEXT_BOUNDS.address],
  ['comment', 'comment', TEXT_BOUNDS.comment],
  ['longitude', 'longitude', TEXT_BOUNDS.coordinate],
  ['latitude', 'latitude', TEXT_BOUNDS.coordinate],
] as const;

function readEdits(device: Record<string, unknown>): { column: string; value: string }[] {
  const out: { column: string; value: string }[] = [];
  for (const [field, column, max] of EDITABLE) {
    const v = optionalText(device, field, max);
    if (v !== undefined) out.push({ column, value: v });
  }
  return out;
}

function applyEdits(db: Db, deviceId: string, edits: { column: string; value: string }[]): void {
  // Column names come from the fixed list above, never from the request.
  for (const e of edits) db.prepare(`UPDATE devices SET ${e.column} = ? WHERE device_id = ?`).run(e.value, deviceId);
}

function enrol(state: ServerState, user: User, device: Record<string, unknown>, deviceId: string, key: string): void {
  const { db } = state;
  const factory = db.prepare('SELECT key_hex AS keyHex FROM factory_locks WHERE device_id = ?').get(deviceId) as
    | { keyHex: string }
    | undefined;
  if (!factory) fail(RC.DEVICE_NOT_FOUND);
  const given = keyCharsToHex(key);
  if (given === null || !sameText(given, factory.keyHex)) fail(RC.DEVICE_KEY_WRONG);
  const edits = readEdits(device);
  db.transaction(() => {
    const bound = db.prepare('SELECT owner_id AS ownerId FROM devices WHERE device_id = ?').get(deviceId) as
      | { ownerId: number }
      | undefined;
    if (bound && bound.ownerId !== user.id) fail(RC.DEVICE_CANNOT_BIND);
    if (!bound) {
      db.prepare('INSERT INTO devices (device_id, owner_id, nickname, bound_at) VALUES (?, ?, ?, ?)').run(
        deviceId,
        user.id,
        deviceId,
        state.cfg.now(),
      );
    }
    applyEdits(db, deviceId, edits);
  })();
}

function readSlot(addition: Record<string, unknown>): number {
  const v = addition.seqCurrentValue;
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : NaN;
  if (!Number.isInteger(n) || n < 1 || n > 3) fail(RC.BAD_REQUEST);
  return n;
}

/** fileType and fileName keep their JSON type (the app sends the name as a number). */
function readScalar(addition: Record<string, unknown>, name: string, fallback: string | number): string {
  const v = addition[name] ?? fallback;
  if (typeof v !== 'string' && typeof v !== 'number') fail(RC.BAD_REQUEST);
  const text = JSON.stringify(v);
  if (text.length > TEXT_BOUNDS.pictureLabel) fail(RC.TEXT_TOO_LONG);
  return text;
}

export const deviceEndpoints: Record<string, Endpoint> = {
  saveOrUpdateUserDevice: {
    needsToken: true,
    handle({ state, body, user }) {
      const device = requireObject(body, 'myDevice');
      const deviceId = requireText(device, 'deviceId');
      const key = optionalText(device, 'deviceKey');
      if (key !== undefined) {
        enrol(state, user, device, deviceId, key);
      } else {
        const edits = readEdits(device);
        requireOwnDevice(state, user, deviceId);
        applyEdits(state.db, deviceId, edits);
      }
      return ok();
    },
  },

  getUserDeviceRecords: {
    needsToken: true,
    handle({ state, user }) {
      return ok({ myDevices: devicesOwnedBy(state, user.id) });
    },
  },

  deleteUserDevice: {
    needsToken: true,
    handle({ state, body, user }) {
      const deviceId = requireText(body, 'deviceId');
      requireOwnDevice(state, user, deviceId);
      const { db } = state;
      // Unbinding ends the lock's shares and drops its pictures: a later owner starts afresh.
      db.transaction(() => {
        db.prepare('DELETE FROM bookings WHERE device_id = ?').run(deviceId);
        db.prepare('DELETE FROM device_pictures WHERE device_id = ?').run(deviceId);
        db.prepare('DELETE FROM devices WHERE device_id = ?').run(deviceId);
      })();
      return ok();
    },
  },

  getUserDeviceAddition: {
    needsToken: true,
    handle({ state, body, user }) {
      const deviceId = requireText(body, 'deviceId', false);
      if (!isOwner(state.db, user, deviceId) && !holdsShare(state, user, deviceId)) fail(RC.DEVICE_NOT_FOUND);
      const rows = state.db
        .prepare('SELECT slot, file_type AS fileType, file_name AS fileName, file FROM device_pictures WHERE device_id = ? ORDER BY slot')
        .all(deviceId) as { slot: number; fileType: string; fileName: string; file: string }[];
      return ok({
        myDeviceAdditions: rows.map((r) => ({
          seqCurrentValue: r.slot,
          fileType: JSON.parse(r.fileType) as unknown,
          fileName: JSON.parse(r.fileName) as unknown,
          file: r.file,
        })),
      });
    },
  },

  saveOrUpdateUserDeviceAddition: {
    needsToken: true,
    handle({ state, body, user }) {
      const deviceId = requireText(body, 'deviceId');
      const addition = requireObject(body, 'myDeviceAddition');
      const slot = readSlot(addition);
      const file = requirePicture(state, addition, 'file');
      const fileType = readScalar(addition, 'fileType', '1');
      const fileName = readScalar(addition, 'fileName', slot);
      requireOwnDevice(state, user, deviceId);
      state.db
        .prepare(
          `INSERT INTO device_pictures (device_id, slot, file_type, file_name, file) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT(device_id, slot) DO UPDATE SET file_type = excluded.file_type,
             file_name = excluded.file_name, file = excluded.file`,
        )
        .run(deviceId, slot, fileType, fileName, file);
      return ok();
    },
  },

  deleteUserDeviceAdditionByKey: {
    needsToken: true,
    handle({ state, body, user }) {
      const deviceId = requireText(body, 'deviceId');
      const slot = readSlot(requireObject(body, 'myDeviceAddition'));
      requireOwnDevice(state, user, deviceId);
      state.db.prepare('DELETE FROM device_pictures WHERE device_id = ? AND slot = ?').run(deviceId, slot);
      return ok();
    },
  },
};
