// One lock as the app holds it, and the conversions from the server's device and booking
// records.
import { z } from 'zod';
import { DeviceRecord, readRecord } from '../api/answers';
import { asText } from '../api/fields';
import { buildKeyFrame } from './protocol';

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

/** A server device record, as read by `DeviceRecord`, to a new lock record. */
export function lockFromDevice(device: DeviceRecord): LockRecord {
  // Built in one literal in the record's field order: a long list is converted on every load.
  return {
    deviceId: asText(device.deviceId),
    deviceNickname: asText(device.deviceNickname),
    deviceAddress: asText(device.deviceAddress),
    longitude: asText(device.longitude),
    latitude: asText(device.latitude),
    comment: asText(device.comment),
    deviceKey: keyFrameOf(device.deviceKey),
    uuid: '',
    macAddress: macOf(device.macAddress),
    isShare: false,
    shareTo: '',
    shareFrom: '',
    shareStartTime: '',
    shareEndTime: '',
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

/** "20240131183005" → "2024-01-31 18:30"; other lengths unchanged; non-digits keep 12 characters. */
export function formatBookingDate(text: string): string {
  if (text.length !== 14) return text;
  const t = text.substring(0, 12);
  if (!/^\d{12}$/.test(t)) return t;
  return `${t.substring(0, 4)}-${t.substring(4, 6)}-${t.substring(6, 8)} ${t.substring(8, 10)}:${t.substring(10, 12)}`;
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
