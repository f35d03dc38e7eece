// The factory registry: every lock that exists, with its MAC address and its six key
// bytes. Enrolment checks the key the app read from the lock's QR code against it.
import fs from 'node:fs';
import { DEMO_LOCKS } from '../platform/sim/lock/demoWorld';
import type { Storage } from './db';

export interface FactoryLock {
  deviceId: string;
  /** 12 upper-case hex digits, no separators. */
  mac: string;
  /** The six key bytes. */
  keyBytes: number[];
}

const MAC_WITH_COLONS = /^[0-9A-F]{2}(:[0-9A-F]{2}){5}$/;

export function macDigits(macAddress: string): string {
  const upper = macAddress.trim().toUpperCase();
  if (!MAC_WITH_COLONS.test(upper)) throw new Error(`not a MAC address: ${macAddress}`);
  return upper.replace(/:/g, '');
}

/** The name a lock advertises and is known by: "BTPL_" and the MAC's last three bytes. */
export function deviceIdForMac(macAddress: string): string {
  return 'BTPL_' + macDigits(macAddress).slice(6);
}

/** Key digits as printed in the QR code: six two-digit decimal numbers. */
export function keyBytesFromDigits(digits: string): number[] {
  if (!/^\d{12}$/.test(digits)) throw new Error('key digits must be 12 decimal digits');
  return Array.from({ length: 6 }, (_, i) => Number(digits.slice(i * 2, i * 2 + 2)));
}

/** The key as the app sends and receives it: one character per key byte. */
export function keyBytesToChars(bytes: readonly number[]): string {
  return String.fromCharCode(...bytes);
}

export function keyBytesToHex(bytes: readonly number[]): string {
  return bytes.map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** The key as the app takes it, one character per byte, straight from its hex. */
export function keyHexToChars(hex: string): string {
  return Buffer.from(hex, 'hex').toString('latin1');
}

/** Hex of a key sent by the app, or null when it is not six characters of byte value. */
export function keyCharsToHex(chars: string): string | null {
  if (chars.length !== 6) return null;
  const bytes: number[] = [];
  for (let i = 0; i < chars.length; i++) {
    const c = chars.charCodeAt(i);
    if (c > 0xff) return null;
    bytes.push(c);
  }
  return keyBytesToHex(bytes);
}

function checkLock(lock: FactoryLock, source: string): FactoryLock {
  if (!/^[0-9A-F]{12}$/.test(lock.mac)) throw new Error(`${source}: bad MAC for ${lock.deviceId}`);
  if (lock.deviceId !== 'BTPL_' + lock.mac.slice(6)) {
    throw new Error(`${source}: deviceId ${lock.deviceId} does not match its MAC`);
  }
  if (lock.keyBytes.length !== 6 || lock.keyBytes.some((b) => !Number.isInteger(b) || b < 0 || b > 0xff)) {
    throw new Error(`${source}: ${lock.deviceId} needs six key bytes of 0 to 255`);
  }
  return lock;
}

export function readFactoryLocksFile(file: string): FactoryLock[] {
  const parsed = JSON.parse(fs.readFileSync(file, 'utf8')) as { locks?: unknown };
  if (!Array.isArray(parsed.locks)) throw new Error(`${file}: expected { "locks": [...] }`);
  return parsed.locks.map((entry: unknown) => {
    const e = entry as { deviceId?: unknown; macAddress?: unknown; keyBytes?: unknown };
    if (typeof e.macAddress !== 'string' || !Array.isArray(e.keyBytes)) {
      throw new Error(`${file}: every lock needs macAddress and keyBytes`);
    }
    const mac = macDigits(e.macAddress);
    const deviceId = typeof e.deviceId === 'string' ? e.deviceId : deviceIdForMac(e.macAddress);
    return checkLock({ deviceId, mac, keyBytes: e.keyBytes as number[] }, file);
  });
}

export function demoWorldLocks(): FactoryLock[] {
  return DEMO_LOCKS.map((d) =>
    checkLock(
      { deviceId: deviceIdForMac(d.macAddress), mac: macDigits(d.macAddress), keyBytes: keyBytesFromDigits(d.keyDigits) },
      'demo world',
    ),
  );
}

/** Writes the locks into the registry; a lock already there takes the seed's MAC and key. */
export async function seedRegistry(storage: Storage, locks: readonly FactoryLock[]): Promise<void> {
  await storage.write(async (q) => {
    for (let i = 0; i < locks.length; i += 500) {
      const part = locks.slice(i, i + 500).map((l) => ({ device_id: l.deviceId, mac: l.mac, key_hex: keyBytesToHex(l.keyBytes) }));
      await q
        .insertInto('factory_locks')
        .values(part)
        .onConflict((oc) =>
          oc
            .column('device_id')
            .doUpdateSet((eb) => ({ mac: eb.ref('excluded.mac'), key_hex: eb.ref('excluded.key_hex') }))
            // Entries that did not change are not written again.
            .where((eb) => eb.or([eb('factory_locks.mac', '<>', eb.ref('excluded.mac')), eb('factory_locks.key_hex', '<>', eb.ref('excluded.key_hex'))])),
        )
        .execute();
    }
  });
}
