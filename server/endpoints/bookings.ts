// Shares, which the API calls bookings: an owner lets another number use a lock for a
// window. Times arrive as 12 digits (yyyyMMddhhmm) and are stored and answered as 14.
import type { Db } from '../db';
import { RC } from '../returnCodes';
import { isOwner } from './devices';
import {
  bytesSql,
  fail,
  jsonArraySql,
  keptList,
  ok,
  RawJson,
  recipientKey,
  requireObject,
  requireText,
  timeStamp14,
  type Endpoint,
  type ServerState,
  type User,
} from './common';

/** A 12-digit booking time that names a real minute, as 14 digits; otherwise E103. */
function bookingTime(text: string): string {
  const m = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})$/.exec(text);
  if (!m) fail(RC.TIME_FORMAT_WRONG);
  const [year, month, day, hour, minute] = m.slice(1).map(Number) as [number, number, number, number, number];
  const d = new Date(year, month - 1, day, hour, minute);
  const real =
    d.getFullYear() === year && d.getMonth() === month - 1 && d.getDate() === day && hour < 24 && minute < 60;
  if (!real) fail(RC.TIME_FORMAT_WRONG);
  return text + '00';
}

/** SQL: a booking record (`myDeviceBookInfo`, an element of `myDeviceBookingInfos`) as JSON. */
const bookingRecordSql = (deviceId: string, detailList: string): string =>
  `'{"deviceId":' || json_quote(${deviceId}) || ',"bookDetailList":' || ${detailList} || '}'`;

interface HeldShares {
  /** JSON array: per lock, its shares in order of start. */
  infos: RawJson;
  /** JSON array: the records of those locks, in the same order. */
  devices: RawJson;
}

/** The two lists as SQLite gives them; a built row also has the first end among its shares. */
interface HeldRow {
  infos: Buffer;
  devices: Buffer;
  firstEnd?: string | null;
}

/**
 * Shares held by the user whose window has not ended, grouped by lock in the order of each
 * lock's first share, with the records of their locks. A list kept at an earlier read is
 * answered while the clock lies between its building and the first end among its shares.
 */
function sharesHeldBy(state: ServerState, user: User): HeldShares {
  const { db, cfg } = state;
  const key = recipientKey(user.mobile);
  const now = timeStamp14(cfg.now());
  // The shares of one lock never overlap, so their starts differ: min() picks one row, whose
  // id breaks ties between locks whose first shares start together.
  const firstShare = 'p.first_start, p.first_id';
  const row = keptList<HeldRow>(state, {
    kept: () =>
      db
        .prepare(
          `SELECT infos, devices FROM held_lists
           WHERE recipient_key = @key AND built_at <= @now AND (first_end IS NULL OR first_end >= @now)`,
        )
        .get({ key, now }) as HeldRow | undefined,
    build: () =>
      db
        .prepare(
          `WITH per_lock AS (
             SELECT device_id, min(start_time) AS first_start, id AS first_id,
               group_concat(detail, ',' ORDER BY start_time, id) AS details
             FROM bookings WHERE recipient_key = @key AND end_time >= @now GROUP BY device_id)
           SELECT
             ${bytesSql(jsonArraySql(bookingRecordSql('p.device_id', `'[' || p.details || ']'`), firstShare))} AS infos,
             ${bytesSql(jsonArraySql('d.record', firstShare))} AS devices,
             (SELECT min(end_time) FROM bookings WHERE recipient_key = @key AND end_time >= @now) AS firstEnd
           FROM per_lock p JOIN devices d ON d.device_id = p.device_id`,
        )
        .get({ key, now }) as HeldRow,
    keep: (built) => {
      db.prepare(
        `INSERT OR REPLACE INTO held_lists (recipient_key, infos, devices, built_at, first_end)
         VALUES (@key, @infos, @devices, @now, @firstEnd)`,
      ).run({ key, now, infos: built.infos, devices: built.devices, firstEnd: built.firstEnd ?? null });
    },
  });
  return { infos: new RawJson(row.infos), devices: new RawJson(row.devices) };
}

/** Every share of the lock, ended ones too, in order of start, as `myDeviceBookInfo`. */
function sharesOfDevice(db: Db, deviceId: string): RawJson {
  const row = db
    .prepare(
      `SELECT ${bytesSql(bookingRecordSql('?', jsonArraySql('detail', 'start_time, id')))} AS info
       FROM bookings WHERE device_id = ?`,
    )
    .get(deviceId, deviceId) as { info: Buffer };
  return new RawJson(row.info);
}

export const bookingEndpoints: Record<string, Endpoint> = {
  createDeviceBookingInfo: {
    needsToken: true,
    handle({ state, body, user }) {
      const deviceId = requireText(body, 'deviceId', false);
      const d = requireObject(body, 'bookDetail');
      const recipient = requireText(d, 'userOpenId');
      const start = bookingTime(requireText(d, 'bookingStartDate', false));
      const end = bookingTime(requireText(d, 'bookingEndDate', false));
      const { db } = state;
      if (!isOwner(db, user, deviceId)) fail(RC.DEVICE_NOT_FOUND);
      if (end <= start) fail(RC.DEVICE_CANNOT_SHARE);
      db.transaction(() => {
        const clash = db
          .prepare('SELECT 1 FROM bookings WHERE device_id = ? AND start_time < ? AND ? < end_time')
          .get(deviceId, end, start);
        if (clash) fail(RC.DEVICE_CANNOT_SHARE);
        db.prepare(
          `INSERT INTO bookings (device_id, owner_id, recipient_open_id, recipient_key, start_time, end_time, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        ).run(deviceId, user.id, recipient, recipientKey(recipient), start, end, state.cfg.now());
      })();
      return ok();
    },
  },

  getDeviceBookingInfoListByDevice: {
    needsToken: true,
    handle({ state, body, user }) {
      const deviceId = requireText(body, 'deviceId', false);
      if (!isOwner(state.db, user, deviceId)) fail(RC.DEVICE_NOT_FOUND);
      return ok({ myDeviceBookInfo: sharesOfDevice(state.db, deviceId) });
    },
  },

  getDeviceAndBookingInfoListByUser: {
    needsToken: true,
    handle({ state, user }) {
      // The list is the token's user's; a userOpenId in the request does not widen it.
      const { infos, devices } = sharesHeldBy(state, user);
      return ok({ myDevices: devices, myDeviceBookingInfos: infos });
    },
  },

  getDeviceBookingInfoListByUser: {
    needsToken: true,
    handle({ state, user }) {
      return ok({ myDeviceBookingInfos: sharesHeldBy(state, user).infos });
    },
  },
};
