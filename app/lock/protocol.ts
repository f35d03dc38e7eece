// The lock's link protocol: GATT identifiers, command frames, status texts, the check byte,
// the key frame and the decoder of the lock's answers. Frames are held as hex text, two
// digits per byte (the form the server keeps key frames in and the logs show); all bytes of
// a frame, check byte included, sum to 0 modulo 256. They cross Bluetooth as bytes.
import { bytesToHex, checkByte, hexToBytes } from '../../lockFormat/frame';
import type { OsName } from '../../platform/types';

export { checkByte } from '../../lockFormat/frame';

// ---------------------------------------------------------------- GATT identifiers

export interface GattIdentifiers {
  /** The lock's vendor service 0xFFF0. */
  CONTROL_SERVICE_UUID: string;
  /** Characteristic 0xFFF1 of the vendor service: command frames are written to it. */
  WRITE_SERVICE_UUID: string;
  /** Characteristic 0xFFF2 of the vendor service: the lock notifies its answers on it. */
  NOTIFICATION_SERVICE_UUID: string;
  /** The Device Information service 0x180A. */
  UUID_SERVICE_DEVICE_INFORMATION: string;
  /** Its Software Revision String characteristic 0x2A28. */
  UUID_SERVICE_DEVICE_SOFTWARE_REVISION_STRING: string;
}

/** A 16-bit id as the platform names it: Android wants the 128-bit Base UUID form, iOS the bare one. */
export function uuidFor(os: OsName, short: string): string {
  const id = short.toLowerCase();
  return os === 'android' ? `0000${id}-0000-1000-8000-00805f9b34fb` : id;
}

const identifierCache = new Map<OsName, GattIdentifiers>();

/** The identifiers for one platform; chosen once per platform and shared. */
export function gattIdentifiers(os: OsName): GattIdentifiers {
  let ids = identifierCache.get(os);
  if (!ids) {
    ids = Object.freeze({
      CONTROL_SERVICE_UUID: uuidFor(os, 'fff0'),
      WRITE_SERVICE_UUID: uuidFor(os, 'fff1'),
      NOTIFICATION_SERVICE_UUID: uuidFor(os, 'fff2'),
      UUID_SERVICE_DEVICE_INFORMATION: uuidFor(os, '180a'),
      UUID_SERVICE_DEVICE_SOFTWARE_REVISION_STRING: uuidFor(os, '2a28'),
    });
    identifierCache.set(os, ids);
  }
  return ids;
}

// ---------------------------------------------------------------- command frames

/** Arm command 0x02, payload 01: raise the arm. */
export const LOCK_UP = '020101fc';
/** Arm command 0x02, payload 00: lower the arm. */
export const LOCK_DOWN = '020100fd';
/** Arm command 0x02, payload 02: raise the arm by force, even over a car. */
export const LOCK_UP_FORCED = '020102fb';
/** Status query 0x00, second form (payload 01). */
export const LOCK_SEARCH_V2 = '000101FE';
/** Status query 0x00, first form (no payload). */
export const LOCK_SEARCH_V1 = '000000';
/** Reset 0x0B; the lock drops the link while it resets. */
export const LOCK_RESET = '0B00F5';

export const KEY_COMMAND = 0x03;
export const KEY_ANSWER_COMMAND = 0x04;

// ---------------------------------------------------------------- status texts

export const LOCK_STATUS_IS_DOWN = '已降下';
export const LOCK_STATUS_IS_UP = '已升起';
export const LOCK_STATUS_IS_EXCEPTION = '请重置';
export const LOCK_STATUS_NO_CAR = '未停车';
export const LOCK_STATUS_HAS_CAR = '已停车';

// ---------------------------------------------------------------- frames

function isByte(value: number): boolean {
  return Number.isInteger(value) && value >= 0 && value <= 0xff;
}

/** A whole frame as lower-case hex text: command, length, payload, check byte. */
export function buildFrame(command: number, payload: readonly number[] = []): string {
  // Filled in place: every lock of a long list gets its key frame this way.
  const bytes = new Uint8Array(payload.length + 3);
  bytes[0] = command;
  bytes[1] = payload.length;
  for (let i = 0; i < payload.length; i++) bytes[i + 2] = payload[i]!;
  bytes[bytes.length - 1] = checkByte(bytes);
  return bytesToHex(bytes);
}

/**
 * The key frame: "0306", the six key bytes, the check byte, always 18 hex digits. Anything but
 * six byte values gives "" (no frame), since no lock could accept it.
 */
export function buildKeyFrame(keyBytes: readonly number[]): string {
  if (keyBytes.length !== 6 || !keyBytes.every(isByte)) return '';
  return buildFrame(KEY_COMMAND, keyBytes);
}

/** The bytes a frame text stands for, to be written; null when it gives none (odd length, not hex, empty). */
export function frameBytes(frame: unknown): Uint8Array | null {
  if (typeof frame !== 'string') return null;
  const bytes = hexToBytes(frame);
  return bytes && bytes.length > 0 ? bytes : null;
}

/** A value the lock sent, as the hex text the decoder and the logs read; null when it is no bytes. */
export function valueHex(value: unknown): string | null {
  return value instanceof Uint8Array ? bytesToHex(value) : null;
}

// ---------------------------------------------------------------- answers

export type ArmPosition = 'down' | 'up' | 'fault';

export interface StatusAnswer {
  kind: 'status';
  arm: ArmPosition;
  /** "已降下", "已升起" or "请重置". */
  lockStatus: string;
  hasCar: boolean;
  /** "未停车" or "已停车". */
  carStatus: string;
  /** The battery byte as a number, unclamped. */
  batteryLevel: number;
  /** The battery byte in decimal followed by "%". */
  battery: string;
}

export interface KeyAnswer {
  kind: 'key';
  accepted: boolean;
}

export type Answer = StatusAnswer | KeyAnswer | { kind: 'other' };

const OTHER: Answer = Object.freeze({ kind: 'other' });
const HEX_TEXT = /^[0-9a-fA-F]*$/;

function byteAt(hex: string, index: number): number {
  return parseInt(hex.substring(index * 2, index * 2 + 2), 16);
}

/**
 * Reads a notification's hex text. A 12-digit text is a status answer and an 8-digit text
 * beginning "04" a key answer, whatever their other bytes; anything else, including text
 * that is not hex at all, is no answer. Check bytes are not verified. Never throws.
 */
export function decodeNotification(value: unknown): Answer {
  if (typeof value !== 'string' || !HEX_TEXT.test(value)) return OTHER;
  if (value.length === 12) {
    const armByte = byteAt(value, 2);
    const arm: ArmPosition = armByte === 0x00 ? 'down' : armByte === 0x01 ? 'up' : 'fault';
    const hasCar = byteAt(value, 3) !== 0x00;
    const batteryLevel = byteAt(value, 4);
    return {
      kind: 'status',
      arm,
      lockStatus: arm === 'down' ? LOCK_STATUS_IS_DOWN : arm === 'up' ? LOCK_STATUS_IS_UP : LOCK_STATUS_IS_EXCEPTION,
      hasCar,
      carStatus: hasCar ? LOCK_STATUS_HAS_CAR : LOCK_STATUS_NO_CAR,
      batteryLevel,
      battery: `${batteryLevel}%`,
    };
  }
  if (value.length === 8 && byteAt(value, 0) === KEY_ANSWER_COMMAND) {
    return { kind: 'key', accepted: byteAt(value, 2) === 0x00 };
  }
  return OTHER;
}

/**
 * How the lock detail screen reads a 4-byte answer after a reset: byte 2 of 00 is success,
 * anything else failure, whatever the first byte; null for any other notification.
 */
export function readResetResult(value: unknown): 'success' | 'failure' | null {
  if (typeof value !== 'string' || value.length !== 8 || !HEX_TEXT.test(value)) return null;
  return byteAt(value, 2) === 0x00 ? 'success' : 'failure';
}
