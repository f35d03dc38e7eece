// One lock as the app holds it, and the conversions from the server's device and booking
// records.
import { buildKeyFrame } from '../lock/protocol';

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

const TEXT_FIELDS = [
  'deviceId',
  'deviceNickname',
  'deviceAddress',
  'longitude',
  'latitude',
  'comment',
  'deviceKey',
  'uuid',
  'macAddress',
  'shareTo',
  'shareFrom',
  'shareStartTime',
  'shareEndTime',
  'version',
] as const;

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

/** Raised for a server or cached record that cannot be turned into a lock. */
export class BadRecordError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BadRecordError';
  }
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function keyFrameOf(serverKey: string): string {
  if (serverKey.length === 18) return serverKey;
  if (serverKey.length !== 6) return '';
  const codes = [0, 0, 0, 0, 0, 0];
  for (let i = 0; i < 6; i++) {
    const c = serverKey.charCodeAt(i);
    // A character beyond one byte cannot be a key byte; such a key cannot open any lock.
    if (c > 0xff) return '';
    codes[i] = c;
  }
  return buildKeyFrame(codes);
}

function macOf(serverMac: string): string {
  if (serverMac.includes(':') && !serverMac.startsWith(':')) return serverMac;
  const m = serverMac;
  return `${m.substring(0, 2)}:${m.substring(2, 4)}:${m.substring(4, 6)}:${m.substring(6, 8)}:${m.substring(8, 10)}:${m.substring(10, 12)}`;
}

/** A number where a text is expected (a numeric longitude, an id) is read as its text. */
function asText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** A text field of a server record: absent or null reads as "", a number as its text. */
function optionalText(record: Record<string, unknown>, field: string): string {
  const value = record[field];
  if (value === undefined || value === null) return '';
  const text = asText(value);
  if (text === undefined) throw new BadRecordError(`device record field ${field} is not text`);
  return text;
}

function requiredText(record: Record<string, unknown>, field: string): string {
  const text = asText(record[field]);
  if (text === undefined) throw new BadRecordError(`device record has no text ${field}`);
  return text;
}

/** The key and the MAC must be texts: a number cannot carry their leading zeros or colons. */
function strictText(record: Record<string, unknown>, field: string): string {
  const value = record[field];
  if (typeof value !== 'string') throw new BadRecordError(`device record has no text ${field}`);
  return value;
}

/** One server device record to a new lock record; throws `BadRecordError` on a malformed one. */
export function normalizeLock(device: unknown): LockRecord {
  if (!isObject(device)) throw new BadRecordError('device record is not an object');
  // Read in this order (it decides which fault a bad record reports), built in one literal in
  // the record's field order: a long list is normalised on every load.
  const deviceId = requiredText(device, 'deviceId');
  const deviceNickname = optionalText(device, 'deviceNickname');
  const longitude = optionalText(device, 'longitude');
  const latitude = optionalText(device, 'latitude');
  const comment = optionalText(device, 'comment');
  const deviceKey = keyFrameOf(strictText(device, 'deviceKey'));
  const macAddress = macOf(strictText(device, 'macAddress'));
  const deviceAddress = optionalText(device, 'deviceAddress');
  return {
    deviceId,
    deviceNickname,
    deviceAddress,
    longitude,
    latitude,
    comment,
    deviceKey,
    uuid: '',
    macAddress,
    isShare: false,
    shareTo: '',
    shareFrom: '',
    shareStartTime: '',
    shareEndTime: '',
    version: '',
  };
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

/** "20240131183005" → "2024-01-31 18:30"; other lengths unchanged; non-digits keep 12 characters. */
export function formatBookingDate(text: string): string {
  if (text.length !== 14) return text;
  const t = text.substring(0, 12);
  if (!/^\d{12}$/.test(t)) return t;
  return `${t.substring(0, 4)}-${t.substring(4, 6)}-${t.substring(6, 8)} ${t.substring(8, 10)}:${t.substring(10, 12)}`;
}

/** Whether a value read back from the cache has the shape of a lock record. */
export function isLockRecord(value: unknown): value is LockRecord {
  if (!isObject(value)) return false;
  if (typeof value.isShare !== 'boolean') return false;
  return TEXT_FIELDS.every((f) => typeof value[f] === 'string');
}
