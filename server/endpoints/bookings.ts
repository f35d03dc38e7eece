// Shares, which the API calls bookings: an owner lets another number use a lock for a
// window. Times arrive as 12 digits (yyyyMMddhhmm) and are stored and answered as 14.
import { compiledQuery, type Db } from '../db';
import { tellRecipient } from '../extensions';
import { RC } from '../returnCodes';
import { DEVICE_COLUMNS, deviceRecord, isOwner, type DeviceRecord } from './devices';
import {
  fail,
  isMobileNumber,
  listAnswer,
  ok,
  readRequest,
  recipientKey,
  requests,
  timeStamp14,
  type Endpoint,
  type ServerState,
  type User,
} from './common';

const DAY_MS = 24 * 60 * 60 * 1000;

/** A 14-digit local time in milliseconds. */
function stampMs(t: string): number {
  return new Date(+t.slice(0, 4), +t.slice(4, 6) - 1, +t.slice(6, 8), +t.slice(8, 10), +t.slice(10, 12), +t.slice(12, 14)).getTime();
}

/**
 * A number as the app sends it once bare: blanks, dashes and brackets removed, a leading
 * +86 or 0086 dropped.
 */
export function bareNumber(typed: string): string {
  const bare = typed.replace(/[\s\u00a0\u3000\-‐‑–—()（）[\]]/g, '');
  if (bare.startsWith('+86')) return bare.slice(3);
  if (bare.startsWith('0086')) return bare.slice(4);
  return bare;
}

/** One share as the lists carry it (`bookDetail`). */
interface BookDetail {
  ownerUserOpenId: string;
  userOpenId: string;
  bookingStartDate: string;
  bookingEndDate: string;
}

/** A lock's shares (`myDeviceBookInfo`, an element of `myDeviceBookingInfos`). */
interface BookingRecord {
  deviceId: string;
  bookDetailList: BookDetail[];
}

const DETAIL_COLUMNS = [
  'b.device_id as bookedDeviceId',
  'o.mobile as ownerUserOpenId',
  'b.recipient_open_id as userOpenId',
  'b.start_time as bookingStartDate',
  'b.end_time as bookingEndDate',
] as const;

const detailOf = (r: BookDetail): BookDetail => ({
  ownerUserOpenId: r.ownerUserOpenId,
  userOpenId: r.userOpenId,
  bookingStartDate: r.bookingStartDate,
  bookingEndDate: r.bookingEndDate,
});

const heldShares = compiledQuery<BookDetail & Omit<DeviceRecord, 'deviceKey'> & { bookedDeviceId: string; keyHex: string }, [string, string]>((db, param) =>
  db
    .selectFrom('bookings as b')
    .innerJoin('users as o', 'o.id', 'b.owner_id')
    .innerJoin('devices as d', 'd.device_id', 'b.device_id')
    .innerJoin('factory_locks as f', 'f.device_id', 'b.device_id')
    .select([...DETAIL_COLUMNS, ...DEVICE_COLUMNS])
    .where('b.recipient_key', '=', param<string>(0))
    .where('b.end_time', '>=', param<string>(1))
    .where('b.withdrawn_at', 'is', null)
    .orderBy('b.start_time')
    .orderBy('b.id'),
);

/**
 * Shares held by the user whose window has not ended, grouped by lock in the order of each
 * lock's first share, with the records of their locks in the same order. A lock's key goes
 * out only while one of its shares to the user is open: before the window the entry and its
 * window are listed with the key "".
 */
async function sharesHeldBy(state: ServerState, user: User): Promise<{ infos: BookingRecord[]; devices: DeviceRecord[] }> {
  const now = timeStamp14(state.cfg.now());
  const { rows } = await heldShares(state.db, recipientKey(user.mobile), now);
  const byLock = new Map<string, { info: BookingRecord; device: DeviceRecord; open: boolean }>();
  for (const r of rows) {
    let entry = byLock.get(r.bookedDeviceId);
    if (!entry) {
      entry = { info: { deviceId: r.bookedDeviceId, bookDetailList: [] }, device: deviceRecord(r), open: false };
      byLock.set(r.bookedDeviceId, entry);
    }
    entry.info.bookDetailList.push(detailOf(r));
    if (r.bookingStartDate <= now) entry.open = true;
  }
  const entries = [...byLock.values()];
  return { infos: entries.map((e) => e.info), devices: entries.map((e) => (e.open ? e.device : { ...e.device, deviceKey: '' })) };
}

/** Every share of the lock, ended ones too, in order of start, as `myDeviceBookInfo`. */
async function sharesOfDevice(db: Db, deviceId: string, extensions: boolean): Promise<BookingRecord> {
  const rows = await db
    .selectFrom('bookings as b')
    .innerJoin('users as o', 'o.id', 'b.owner_id')
    .select([...DETAIL_COLUMNS, 'b.id as bookingId', 'b.withdrawn_at as withdrawnAt'])
    .where('b.device_id', '=', deviceId)
    .orderBy('b.start_time')
    .orderBy('b.id')
    .execute();
  // With the extensions, each share names itself and its withdrawal (14 digits, "" while it stands).
  const withExtras = (r: (typeof rows)[number]) => ({
    ...detailOf(r),
    bookingId: String(r.bookingId),
    withdrawnAt: r.withdrawnAt === null ? '' : timeStamp14(Number(r.withdrawnAt)),
  });
  return { deviceId, bookDetailList: rows.map(extensions ? withExtras : detailOf) };
}

export const bookingEndpoints: Record<string, Endpoint> = {
  createDeviceBookingInfo: {
    needsToken: true,
    needsNumber: true,
    async handle({ state, body, user }) {
      // The times arrive as 12 digits that name a real minute and are kept as 14.
      const { deviceId, bookDetail: d } = readRequest(requests(state).createDeviceBookingInfo, body);
      const recipient = d.userOpenId;
      const start = d.bookingStartDate + '00';
      const end = d.bookingEndDate + '00';
      const bare = bareNumber(recipient);
      if (!isMobileNumber(bare)) fail(RC.SHARE_RECIPIENT_INVALID);
      if (bare === user.mobile) fail(RC.SHARE_TO_SELF);
      if (end <= start) fail(RC.SHARE_WINDOW_EMPTY);
      const now = state.cfg.now();
      if (end <= timeStamp14(now)) fail(RC.SHARE_WINDOW_OVER);
      if (stampMs(end) - stampMs(start) > state.cfg.shareMaxDays * DAY_MS) fail(RC.SHARE_TOO_LONG);
      // The check for an overlapping share and the insert are one transaction that no other
      // share of the lock can slip between, in this process or another.
      await state.storage.write(async (q) => {
        if (!(await isOwner(q, user, deviceId))) fail(RC.DEVICE_NOT_FOUND);
        const clash = await q
          .selectFrom('bookings')
          .select('id')
          .where('device_id', '=', deviceId)
          .where('start_time', '<', end)
          .where('end_time', '>', start)
          .where('withdrawn_at', 'is', null)
          .executeTakeFirst();
        if (clash) fail(RC.DEVICE_CANNOT_SHARE);
        await q
          .insertInto('bookings')
          .values({
            device_id: deviceId,
            owner_id: user.id,
            recipient_open_id: recipient,
            recipient_key: recipientKey(recipient),
            start_time: start,
            end_time: end,
            created_at: state.cfg.now(),
          })
          .execute();
      });
      await tellRecipient(state, { ownerId: user.id, deviceId, recipient, start, end }, 'made');
      return ok();
    },
  },

  getDeviceBookingInfoListByDevice: {
    needsToken: true,
    async handle({ state, body, user }) {
      const { deviceId } = readRequest(requests(state).getDeviceBookingInfoListByDevice, body);
      if (!(await isOwner(state.db, user, deviceId))) fail(RC.DEVICE_NOT_FOUND);
      return ok({ myDeviceBookInfo: await sharesOfDevice(state.db, deviceId, state.cfg.extensions) });
    },
  },

  getDeviceAndBookingInfoListByUser: {
    needsToken: true,
    needsNumber: true,
    async handle({ state, user }) {
      // The list is the token's user's; a userOpenId in the request does not widen it.
      const { infos, devices } = await sharesHeldBy(state, user);
      return listAnswer(JSON.stringify(ok({ myDevices: devices, myDeviceBookingInfos: infos })));
    },
  },

  getDeviceBookingInfoListByUser: {
    needsToken: true,
    needsNumber: true,
    async handle({ state, user }) {
      return ok({ myDeviceBookingInfos: (await sharesHeldBy(state, user)).infos });
    },
  },
};
