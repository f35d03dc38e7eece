// One lock as the app holds it, and the conversions from the server's device and booking
// records.
import { z } from 'zod';
import { DeviceRecord, readRecord, SuccessAnswers, type Answer, type BookDetail } from '../api/answers';
import { asText, plainTest } from '../api/fields';
import { KEY_COMMAND } from './protocol';

export interface LockRecord {
  deviceId: string;
  deviceNickname: string;
  deviceAddress: string;
  longitude: string;
  latitude: string;
  comment: string;
  /** The key frame as 18 hex digits. */
  deviceKey: string;
  uuid: string;
  /** Six two-digit groups joined by ":". */
  macAddress: string;
  isShare: boolean;
  shareTo: string;
  shareFrom: string;
  /** YYYY-MM-DD hh:mm */
  shareStartTime: string;
  shareEndTime: string;
  version: string;
}

export function newLockRecord(): LockRecord {
  return {
    deviceId: '',
    deviceNickname: '',
    deviceAddress: '',
    longitude: '',
    latitude: '',
    comment: '',
    deviceKey: '',
    uuid: '',
    macAddress: '',
    isShare: false,
    shareTo: '',
    shareFrom: '',
    shareStartTime: '',
    shareEndTime: '',
    version: '',
  };
}

// Both texts are built from character codes in one step: pieces joined one by one would make
// a dozen short-lived texts per lock, and a long list is converted on every load.
// The character codes of each byte's two hex digits, read without a call per digit.
const HEX_DIGITS = Array.from('0123456789abcdef', (digit) => digit.charCodeAt(0));
const HI = Array.from({ length: 256 }, (_, byte) => HEX_DIGITS[byte >> 4]!);
const LO = Array.from({ length: 256 }, (_, byte) => HEX_DIGITS[byte & 15]!);
const COLON = 58;
// The frame's head, command and payload length 6, and its part of the byte sum: read once here
// rather than through the protocol module's binding for every lock.
const HEAD = [KEY_COMMAND, 6] as const;
const HEAD_CODES = HEAD.flatMap((byte) => [HI[byte]!, LO[byte]!]);
const [H0, H1, H2, H3] = HEAD_CODES as [number, number, number, number];
const HEAD_SUM = HEAD[0] + HEAD[1];

/**
 * The server keeps either the frame or the six key bytes as characters; from the bytes the
 * frame is built as `buildKeyFrame` builds it.
 */
function keyFrameOf(serverKey: string): string {
  if (serverKey.length === 18) return serverKey;
  if (serverKey.length !== 6) return '';
  const k = serverKey;
  const a = k.charCodeAt(0);
  const b = k.charCodeAt(1);
  const c = k.charCodeAt(2);
  const d = k.charCodeAt(3);
  const e = k.charCodeAt(4);
  const f = k.charCodeAt(5);
  // A character beyond one byte cannot be a key byte; such a key cannot open any lock.
  if ((a | b | c | d | e | f) > 0xff) return '';
  const check = (256 - ((HEAD_SUM + a + b + c + d + e + f) % 256)) % 256;
  return String.fromCharCode(
    H0, H1, H2, H3,
    HI[a]!, LO[a]!, HI[b]!, LO[b]!, HI[c]!, LO[c]!, HI[d]!, LO[d]!, HI[e]!, LO[e]!, HI[f]!, LO[f]!,
    HI[check]!, LO[check]!,
  );
}

function macOf(serverMac: string): string {
  const m = serverMac;
  if (m.length === 12) {
    const c0 = m.charCodeAt(0), c1 = m.charCodeAt(1), c2 = m.charCodeAt(2), c3 = m.charCodeAt(3);
    const c4 = m.charCodeAt(4), c5 = m.charCodeAt(5), c6 = m.charCodeAt(6), c7 = m.charCodeAt(7);
    const c8 = m.charCodeAt(8), c9 = m.charCodeAt(9), c10 = m.charCodeAt(10), c11 = m.charCodeAt(11);
    // Grouped already: a colon, and not first (tested on the codes read, without a search).
    const grouped =
      c1 === COLON || c2 === COLON || c3 === COLON || c4 === COLON || c5 === COLON || c6 === COLON ||
      c7 === COLON || c8 === COLON || c9 === COLON || c10 === COLON || c11 === COLON;
    if (grouped) return m;
    return String.fromCharCode(c0, c1, COLON, c2, c3, COLON, c4, c5, COLON, c6, c7, COLON, c8, c9, COLON, c10, c11);
  }
  if (m.indexOf(':') > 0) return m;
  return `${m.substring(0, 2)}:${m.substring(2, 4)}:${m.substring(4, 6)}:${m.substring(6, 8)}:${m.substring(8, 10)}:${m.substring(10, 12)}`;
}

const isDeviceRecord = plainTest(DeviceRecord) ?? ((value: unknown) => DeviceRecord.safeParse(value).success);

/**
 * The lock record of a server device record, or null when `DeviceRecord` does not take it. Each
 * field is read once, and a record of texts only, as servers write them, is checked without a
 * call: a long list is converted on every load, mostly in code not yet compiled.
 */
export function lockOf(value: unknown, isShare: boolean, shareFrom: string, shareStartTime: string, shareEndTime: string): LockRecord | null {
  if (typeof value !== 'object' || value === null) return null;
  const device = value as Partial<Record<keyof DeviceRecord, unknown>>;
  const deviceId = device.deviceId;
  const deviceNickname = device.deviceNickname;
  const deviceAddress = device.deviceAddress;
  const longitude = device.longitude;
  const latitude = device.latitude;
  const comment = device.comment;
  const deviceKey = device.deviceKey;
  const macAddress = device.macAddress;
  const texts =
    typeof deviceId === 'string' &&
    typeof deviceNickname === 'string' &&
    typeof deviceAddress === 'string' &&
    typeof longitude === 'string' &&
    typeof latitude === 'string' &&
    typeof comment === 'string' &&
    typeof deviceKey === 'string' &&
    typeof macAddress === 'string' &&
    !Array.isArray(value);
  if (!texts && !isDeviceRecord(value)) return null;
  // Built in one literal in the record's field order, and frozen as it is made: the store
  // holds it as it is, and a pass of its own over a long list would cost as much again.
  return Object.freeze({
    deviceId: typeof deviceId === 'string' ? deviceId : asText(deviceId as number),
    deviceNickname: typeof deviceNickname === 'string' ? deviceNickname : asText(deviceNickname as number | null | undefined),
    deviceAddress: typeof deviceAddress === 'string' ? deviceAddress : asText(deviceAddress as number | null | undefined),
    longitude: typeof longitude === 'string' ? longitude : asText(longitude as number | null | undefined),
    latitude: typeof latitude === 'string' ? latitude : asText(latitude as number | null | undefined),
    comment: typeof comment === 'string' ? comment : asText(comment as number | null | undefined),
    deviceKey: keyFrameOf(deviceKey as string),
    uuid: '',
    macAddress: macOf(macAddress as string),
    isShare,
    shareTo: '',
    shareFrom,
    shareStartTime,
    shareEndTime,
    version: '',
  });
}

/** A server device record, as read by `DeviceRecord`, to a new lock record (frozen). */
export function lockFromDevice(device: DeviceRecord): LockRecord {
  return lockOf(device, false, '', '', '')!;
}

/** The lock record of a share held by the user (`detail`) of the lock that `device` describes. */
export function sharedLockFromDevice(device: DeviceRecord, detail: BookDetail): LockRecord {
  return lockOf(device, true, detail.ownerUserOpenId, formatBookingDate(detail.bookingStartDate), formatBookingDate(detail.bookingEndDate))!;
}

/** Whether `device` is an object whose fields that `DeviceRecord` names are all texts. */
function isTexts(device: Partial<Record<keyof DeviceRecord, unknown>> | null): boolean {
  return (
    typeof device === 'object' &&
    device !== null &&
    typeof device.deviceId === 'string' &&
    typeof device.deviceNickname === 'string' &&
    typeof device.deviceAddress === 'string' &&
    typeof device.longitude === 'string' &&
    typeof device.latitude === 'string' &&
    typeof device.comment === 'string' &&
    typeof device.deviceKey === 'string' &&
    typeof device.macAddress === 'string' &&
    !Array.isArray(device)
  );
}

/** The records of `devices`, in order; null when one of them is not a device record. */
function ownLocksOf(devices: readonly unknown[]): LockRecord[] | null {
  // Counted loops, here and below: a long list is converted on every load, mostly in code not
  // yet compiled, where an iterator costs a call and an object per step.
  const locks = new Array<LockRecord>(devices.length);
  for (let i = 0; i < devices.length; i++) {
    const lock = lockOf(devices[i], false, '', '', '');
    if (lock === null) return null;
    locks[i] = lock;
  }
  return locks;
}

/**
 * The user's own locks of an answer to the list request, converted where the answer lies;
 * throws `BadRecordError` for an answer that does not fit, as zod names its fault.
 */
export function ownLocks(answer: Answer): LockRecord[] {
  const devices = answer.myDevices;
  const locks = Array.isArray(devices) ? ownLocksOf(devices) : null;
  // Refused: zod names the fault. (Were it to take the answer after all, its reading is used.)
  return locks ?? readRecord(SuccessAnswers.getUserDeviceRecords, answer, 'the list answer').myDevices.map(lockFromDevice);
}

/**
 * `entries` followed by the shares of the answer's bookings, in booking and detail order; null
 * when the answer does not fit its schema.
 */
function appendShares(entries: LockRecord[], devices: readonly unknown[], bookings: readonly unknown[]): LockRecord[] | null {
  const byId = new Map<string, object>();
  for (let i = 0; i < devices.length; i++) {
    const device = devices[i] as DeviceRecord;
    if (!isTexts(device) && !isDeviceRecord(device)) return null;
    const id = device.deviceId;
    byId.set(typeof id === 'string' ? id : asText(id), device);
  }
  for (let i = 0; i < bookings.length; i++) {
    const booking = bookings[i] as Record<string, unknown> | null;
    if (typeof booking !== 'object' || booking === null || Array.isArray(booking)) return null;
    const deviceId = booking.deviceId;
    const details = booking.bookDetailList;
    if (typeof deviceId !== 'string' || !Array.isArray(details)) return null;
    // A booking of a lock the answer does not describe has no key or address to connect with;
    // its details must fit all the same.
    const device = byId.get(deviceId);
    for (let j = 0; j < details.length; j++) {
      const detail = details[j] as Record<string, unknown> | null;
      if (typeof detail !== 'object' || detail === null || Array.isArray(detail)) return null;
      const from = detail.ownerUserOpenId;
      const start = detail.bookingStartDate;
      const end = detail.bookingEndDate;
      if (typeof from !== 'string' || typeof start !== 'string' || typeof end !== 'string') return null;
      if (device) entries.push(lockOf(device, true, from, formatBookingDate(start), formatBookingDate(end))!);
    }
  }
  return entries;
}

/**
 * The own locks of `list` and after them the shared entries of an answer to the booking
 * request, in booking and detail order; throws `BadRecordError` for an answer that does not fit.
 */
export function withSharedEntries(list: readonly LockRecord[], answer: Answer): LockRecord[] {
  const { myDevices, myDeviceBookingInfos } = answer;
  const entries = list.slice();
  if (Array.isArray(myDevices) && Array.isArray(myDeviceBookingInfos) && appendShares(entries, myDevices, myDeviceBookingInfos)) return entries;
  // Refused: zod names the fault. (Were it to take the answer after all, its reading is used.)
  const read = readRecord(SuccessAnswers.getDeviceAndBookingInfoListByUser, answer, 'the share answer');
  const byId = new Map(read.myDevices.map((device) => [asText(device.deviceId), device] as const));
  const all = list.slice();
  for (const booking of read.myDeviceBookingInfos) {
    const device = byId.get(booking.deviceId);
    if (device) for (const detail of booking.bookDetailList) all.push(sharedLockFromDevice(device, detail));
  }
  return all;
}

/** One server device record to a new lock record; throws `BadRecordError` on a malformed one. */
export function normalizeLock(device: unknown): LockRecord {
  return lockFromDevice(readRecord(DeviceRecord, device, 'device record'));
}

/**
 * The `myDevice` body of a save of the lock's details, the enrolment's with its key. The app
 * sends no position of its own: the coordinates are always "100".
 */
export function serverDeviceRecord(lock: LockRecord, deviceKey?: string): Record<string, string> {
  return {
    deviceId: lock.deviceId,
    ...(deviceKey === undefined ? {} : { deviceKey }),
    deviceNickname: lock.deviceNickname,
    longitude: '100',
    latitude: '100',
    comment: lock.comment,
    deviceAddress: lock.deviceAddress,
  };
}

const DASH = 45;
const SPACE = 32;
const ZERO = 48;

/** "20240131183005" → "2024-01-31 18:30"; other lengths unchanged; non-digits keep 12 characters. */
export function formatBookingDate(text: string): string {
  if (text.length !== 14) return text;
  // From character codes in one step, as the key frames: every share of a long list has two.
  // Each code is read once, and tested for a digit here rather than by a pattern.
  const t = text;
  const c0 = t.charCodeAt(0), c1 = t.charCodeAt(1), c2 = t.charCodeAt(2), c3 = t.charCodeAt(3);
  const c4 = t.charCodeAt(4), c5 = t.charCodeAt(5), c6 = t.charCodeAt(6), c7 = t.charCodeAt(7);
  const c8 = t.charCodeAt(8), c9 = t.charCodeAt(9), c10 = t.charCodeAt(10), c11 = t.charCodeAt(11);
  // A code below "0" wraps to a large number: one comparison per digit.
  const digits =
    (c0 - ZERO) >>> 0 <= 9 && (c1 - ZERO) >>> 0 <= 9 && (c2 - ZERO) >>> 0 <= 9 && (c3 - ZERO) >>> 0 <= 9 &&
    (c4 - ZERO) >>> 0 <= 9 && (c5 - ZERO) >>> 0 <= 9 && (c6 - ZERO) >>> 0 <= 9 && (c7 - ZERO) >>> 0 <= 9 &&
    (c8 - ZERO) >>> 0 <= 9 && (c9 - ZERO) >>> 0 <= 9 && (c10 - ZERO) >>> 0 <= 9 && (c11 - ZERO) >>> 0 <= 9;
  if (!digits) return t.substring(0, 12);
  return String.fromCharCode(c0, c1, c2, c3, DASH, c4, c5, DASH, c6, c7, SPACE, c8, c9, COLON, c10, c11);
}

/** A lock record as kept in the stored list. */
const StoredLock = z.looseObject({
  deviceId: z.string(),
  deviceNickname: z.string(),
  deviceAddress: z.string(),
  longitude: z.string(),
  latitude: z.string(),
  comment: z.string(),
  deviceKey: z.string(),
  uuid: z.string(),
  macAddress: z.string(),
  isShare: z.boolean(),
  shareTo: z.string(),
  shareFrom: z.string(),
  shareStartTime: z.string(),
  shareEndTime: z.string(),
  version: z.string(),
}) satisfies z.ZodType<LockRecord>;

export const StoredLockList = z.array(StoredLock);
