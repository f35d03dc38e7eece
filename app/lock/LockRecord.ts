// One lock as the app holds it, and the conversions from the server's device and booking
// records.
import { z } from 'zod';
import { DeviceRecord, readRecord, type BookDetail } from '../api/answers';
import { asText } from '../api/fields';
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
  // Grouped already: a colon, and not first.
  if (serverMac.indexOf(':') > 0) return serverMac;
  const m = serverMac;
  if (m.length === 12) {
    return String.fromCharCode(
      m.charCodeAt(0), m.charCodeAt(1), COLON, m.charCodeAt(2), m.charCodeAt(3), COLON,
      m.charCodeAt(4), m.charCodeAt(5), COLON, m.charCodeAt(6), m.charCodeAt(7), COLON,
      m.charCodeAt(8), m.charCodeAt(9), COLON, m.charCodeAt(10), m.charCodeAt(11),
    );
  }
  return `${m.substring(0, 2)}:${m.substring(2, 4)}:${m.substring(4, 6)}:${m.substring(6, 8)}:${m.substring(8, 10)}:${m.substring(10, 12)}`;
}

/** A share's fields of a lock record. */
interface ShareFields {
  shareFrom: string;
  shareStartTime: string;
  shareEndTime: string;
}

// An own lock's share fields: the same shape as a share's, so that one conversion serves both
// without being compiled for one and then thrown off by the other.
const OWN: ShareFields = { shareFrom: '', shareStartTime: '', shareEndTime: '' };

/** A server device record, as read by `DeviceRecord`, to a new lock record. */
export function lockFromDevice(device: DeviceRecord): LockRecord {
  return recordOf(device, false, OWN);
}

/** The lock record of a share held by the user (`detail`) of the lock that `device` describes. */
export function sharedLockFromDevice(device: DeviceRecord, detail: BookDetail): LockRecord {
  return recordOf(device, true, {
    shareFrom: detail.ownerUserOpenId,
    shareStartTime: formatBookingDate(detail.bookingStartDate),
    shareEndTime: formatBookingDate(detail.bookingEndDate),
  });
}

/** As `asText`; a field that is text already, as nearly all are, is taken without a call. */
function text(value: string | number | null | undefined): string {
  return typeof value === 'string' ? value : asText(value);
}

function recordOf(device: DeviceRecord, isShare: boolean, share: ShareFields): LockRecord {
  // Built in one literal in the record's field order: a long list is converted on every load.
  return {
    deviceId: text(device.deviceId),
    deviceNickname: text(device.deviceNickname),
    deviceAddress: text(device.deviceAddress),
    longitude: text(device.longitude),
    latitude: text(device.latitude),
    comment: text(device.comment),
    deviceKey: keyFrameOf(device.deviceKey),
    uuid: '',
    macAddress: macOf(device.macAddress),
    isShare,
    shareTo: '',
    shareFrom: share.shareFrom,
    shareStartTime: share.shareStartTime,
    shareEndTime: share.shareEndTime,
    version: '',
  };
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

const TWELVE_DIGITS = /^\d{12}/;
const DASH = 45;
const SPACE = 32;

/** "20240131183005" → "2024-01-31 18:30"; other lengths unchanged; non-digits keep 12 characters. */
export function formatBookingDate(text: string): string {
  if (text.length !== 14) return text;
  if (!TWELVE_DIGITS.test(text)) return text.substring(0, 12);
  // From character codes in one step, as the key frames: every share of a long list has two.
  const t = text;
  return String.fromCharCode(
    t.charCodeAt(0), t.charCodeAt(1), t.charCodeAt(2), t.charCodeAt(3), DASH, t.charCodeAt(4), t.charCodeAt(5), DASH,
    t.charCodeAt(6), t.charCodeAt(7), SPACE, t.charCodeAt(8), t.charCodeAt(9), COLON, t.charCodeAt(10), t.charCodeAt(11),
  );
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
