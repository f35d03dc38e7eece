// Shares, which the API calls bookings: an owner lets another number use a lock for a
// window. Times arrive as 12 digits (yyyyMMddhhmm) and are stored and answered as 14.
import type { Db } from '../db';
import { RC } from '../returnCodes';
import { DEVICE_JSON, isOwner } from './devices';
import {
  fail,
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

interface BookingRow {
  deviceId: string;
  ownerMobile: string;
  recipient: string;
  start: string;
  end: string;
}

const BOOKING_COLUMNS = `b.device_id AS deviceId, u.mobile AS ownerMobile, b.recipient_open_id AS recipient,
  b.start_time AS start, b.end_time AS "end"`;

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

function detail(r: BookingRow): Record<string, string> {
  return {
    ownerUserOpenId: r.ownerMobile,
    userOpenId: r.recipient,
    bookingStartDate: r.start,
    bookingEndDate: r.end,
  };
}

interface HeldShares {
  /** JSON array: per lock, its shares in order of start. */
  infos: RawJson;
  /** JSON array: the records of those locks, in the same order. */
  devices: RawJson;
}

/**
 * Shares held by the user whose window has not ended, grouped by lock in the order of each
 * lock's first share, with the records of their locks: built as JSON by one query, however
 * many shares.
 */
function sharesHeldBy(state: ServerState, user: User): HeldShares {
  const row = state.db
    .prepare(
      `WITH held AS (
         SELECT b.id, b.device_id, b.start_time, b.end_time, b.recipient_open_id, u.mobile AS owner_mobile
         FROM bookings b JOIN users u ON u.id = b.owner_id
         WHERE b.recipient_key = ? AND b.end_time >= ?),
       per_lock AS (
         SELECT device_id, min(start_time || printf('%020d', id)) AS first,
           json_group_array(json_object('ownerUserOpenId', owner_mobile, 'userOpenId', recipient_open_id,
             'bookingStartDate', start_time, 'bookingEndDate', end_time) ORDER BY start_time, id) AS details
         FROM held GROUP BY device_id)
       SELECT
         (SELECT json_group_array(json_object('deviceId', device_id, 'bookDetailList', json(details)) ORDER BY first)
          FROM per_lock) AS infos,
         (SELECT json_group_array(${DEVICE_JSON} ORDER BY p.first)
          FROM per_lock p JOIN devices d ON d.device_id = p.device_id JOIN factory_locks f ON f.device_id = d.device_id) AS devices`,
    )
    .get(recipientKey(user.mobile), timeStamp14(state.cfg.now())) as { infos: string; devices: string };
  return { infos: new RawJson(row.infos), devices: new RawJson(row.devices) };
}

function bookingsOfDevice(db: Db, deviceId: string): BookingRow[] {
  return db
    .prepare(
      `SELECT ${BOOKING_COLUMNS} FROM bookings b JOIN users u ON u.id = b.owner_id
       WHERE b.device_id = ? ORDER BY b.start_time, b.id`,
    )
    .all(deviceId) as BookingRow[];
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
      return ok({ myDeviceBookInfo: { deviceId, bookDetailList: bookingsOfDevice(state.db, deviceId).map(detail) } });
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
