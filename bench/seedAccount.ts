// Seeds a big account straight into a reference server's own storage: many enrolled locks
// for one user and many shares to another, as an owner of a car park would have them.
import { openDatabase } from '../server/db';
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

function userId(db: ReturnType<typeof openDatabase>, mobile: string, now: number): number {
  db.prepare('INSERT OR IGNORE INTO users (mobile, created_at, last_sign_in_at) VALUES (?, ?, ?)').run(mobile, now, now);
  return (db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }).id;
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

export function seedBigAccount(dataDir: string, owner: string, recipient: string, options: SeedOptions): void {
  const db = openDatabase(dataDir);
  try {
    const now = Date.now();
    const ownerId = userId(db, owner, now);
    const sharerId = userId(db, `1990000${String(options.prefix).padStart(4, '0')}`, now);
    const recipientKey = keyOf(recipient);
    const factory = db.prepare('INSERT OR REPLACE INTO factory_locks (device_id, mac, key_hex) VALUES (?, ?, ?)');
    const device = db.prepare(
      `INSERT OR REPLACE INTO devices (device_id, owner_id, nickname, address, longitude, latitude, comment, bound_at)
       VALUES (?, ?, ?, ?, '121.47', '31.23', '', ?)`,
    );
    const booking = db.prepare(
      `INSERT INTO bookings (device_id, owner_id, recipient_open_id, recipient_key, start_time, end_time, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    db.transaction(() => {
      if (options.firstLock) device.run(options.firstLock, ownerId, options.firstLock, '', now);
      for (let i = 0; i < options.ownLocks + options.shares; i++) {
        const mac = macFor(options.prefix, i);
        const deviceId = deviceIdForMac(mac);
        factory.run(deviceId, mac.replace(/:/g, ''), keyBytesToHex([17, 3, 42, 58, 91, (i % 250) + 1]));
        const shared = i >= options.ownLocks;
        // Later than anything enrolled by hand, so the owner's own first lock stays first.
        device.run(deviceId, shared ? sharerId : ownerId, `车位 ${i + 1}`, `地下二层 B 区 ${i + 1} 号`, now + 1000 + i);
        if (shared) booking.run(deviceId, sharerId, recipient, recipientKey, options.window.start, options.window.end, now);
      }
    })();
  } finally {
    db.close();
  }
}
