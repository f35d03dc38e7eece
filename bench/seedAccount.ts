// Seeds a big account straight into a reference server's own storage: many enrolled locks
// for one user and many shares to another, as an owner of a car park would have them.
import { openStorage, type Db } from '../server/db';
import { recipientKey as keyOf } from '../server/endpoints/common';
import { deviceIdForMac, keyBytesToHex } from '../server/registry';

export interface SeedOptions {
  /** Locks owned by `owner`, after those the owner has already enrolled. */
  ownLocks: number;
  /** Locks of a third user shared with `recipient`, each for `window` (14-digit times). */
  shares: number;
  window: { start: string; end: string };
  /** Distinguishes the locks of one seed from another's in the same storage (1 to 255). */
  prefix: number;
  /** A lock of the registry (a demo lock, say) enrolled by `owner` before all the others. */
  firstLock?: string;
}

async function userId(db: Db, mobile: string, now: number): Promise<number> {
  await db.insertInto('users').values({ mobile, created_at: now, last_sign_in_at: now }).onConflict((oc) => oc.column('mobile').doNothing()).execute();
  return (await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()).id;
}

/**
 * A MAC address with colons, unique per prefix and index in its last six digits too, which
 * make the lock's id.
 */
function macFor(prefix: number, i: number): string {
  if (prefix < 1 || prefix > 0xff || i > 0xffff) throw new Error(`no MAC for prefix ${prefix} and index ${i}`);
  const hex = (0x0a0000000000 + prefix * 0x10000 + i).toString(16).toUpperCase().padStart(12, '0');
  return hex.match(/../g)!.join(':');
}

/** `where`: the server's data folder, or its postgres:// URL. */
export async function seedBigAccount(where: string, owner: string, recipient: string, options: SeedOptions): Promise<void> {
  const postgres = /^postgres(ql)?:\/\//.test(where);
  const storage = await openStorage({ databaseUrl: postgres ? where : '', dataDir: postgres ? '' : where, poolSize: 2 });
  try {
    await storage.write(async (db) => {
      const now = Date.now();
      const ownerId = await userId(db, owner, now);
      const sharerId = await userId(db, `1990000${String(options.prefix).padStart(4, '0')}`, now);
      const recipientKey = keyOf(recipient);
      const factory: { device_id: string; mac: string; key_hex: string }[] = [];
      const devices: { device_id: string; owner_id: number; nickname: string; address: string; longitude: string; latitude: string; comment: string; bound_at: number }[] = [];
      const bookings: { device_id: string; owner_id: number; recipient_open_id: string; recipient_key: string; start_time: string; end_time: string; created_at: number }[] = [];
      if (options.firstLock) {
        devices.push({ device_id: options.firstLock, owner_id: ownerId, nickname: options.firstLock, address: '', longitude: '121.47', latitude: '31.23', comment: '', bound_at: now });
      }
      for (let i = 0; i < options.ownLocks + options.shares; i++) {
        const mac = macFor(options.prefix, i);
        const deviceId = deviceIdForMac(mac);
        factory.push({ device_id: deviceId, mac: mac.replace(/:/g, ''), key_hex: keyBytesToHex([17, 3, 42, 58, 91, (i % 250) + 1]) });
        const shared = i >= options.ownLocks;
        // Later than anything enrolled by hand, so the owner's own first lock stays first.
        devices.push({
          device_id: deviceId,
          owner_id: shared ? sharerId : ownerId,
          nickname: `车位 ${i + 1}`,
          address: `地下二层 B 区 ${i + 1} 号`,
          longitude: '121.47',
          latitude: '31.23',
          comment: '',
          bound_at: now + 1000 + i,
        });
        if (shared) {
          bookings.push({ device_id: deviceId, owner_id: sharerId, recipient_open_id: recipient, recipient_key: recipientKey, start_time: options.window.start, end_time: options.window.end, created_at: now });
        }
      }
      for (let i = 0; i < factory.length; i += 500) {
        await db
          .insertInto('factory_locks')
          .values(factory.slice(i, i + 500))
          .onConflict((oc) => oc.column('device_id').doUpdateSet((eb) => ({ mac: eb.ref('excluded.mac'), key_hex: eb.ref('excluded.key_hex') })))
          .execute();
      }
      for (let i = 0; i < devices.length; i += 500) {
        await db
          .insertInto('devices')
          .values(devices.slice(i, i + 500))
          .onConflict((oc) =>
            oc.column('device_id').doUpdateSet((eb) => ({
              owner_id: eb.ref('excluded.owner_id'),
              nickname: eb.ref('excluded.nickname'),
              address: eb.ref('excluded.address'),
              bound_at: eb.ref('excluded.bound_at'),
            })),
          )
          .execute();
      }
      for (let i = 0; i < bookings.length; i += 500) await db.insertInto('bookings').values(bookings.slice(i, i + 500)).execute();
    });
  } finally {
    await storage.close();
  }
}
