// Some other Bluetooth device in range: it advertises a name and accepts a link, but has
// none of the lock's services.
import type { SimAdvertisement, SimLink, SimPeripheral, SimResult } from './SimPeripheral';
import { normalizeMac } from './SimPeripheral';

/**
 * Holds at most one link and advertises only while in range and unlinked. Reads, writes and
 * notification requests are refused for whatever ids are given.
 */
export class SimBeacon implements SimPeripheral {
  readonly macAddress: string;
  private link: SimLink | null = null;
  private inRange = true;
  private readonly watchers = new Set<() => void>();

  constructor(
    readonly name: string,
    macAddress: string,
    readonly rssi = -80,
  ) {
    // Kept in normalised form, so "c8-fd-19-4a-b2-7e" becomes "C8:FD:19:4A:B2:7E"; text that is no
    // address throws here.
    const mac = normalizeMac(macAddress);
    if (!mac) throw new Error(`not a MAC address: ${macAddress}`);
    this.macAddress = mac;
  }

  setInRange(inRange: boolean): void {
    this.inRange = inRange;
    if (!inRange && this.link) {
      // The field is cleared before drop(), so anything called from inside drop() already finds
      // the beacon without a link.
      const link = this.link;
      this.link = null;
      link.drop();
    }
    // Runs over a copy, so a watcher may unsubscribe itself or add another during the round.
    for (const watcher of [...this.watchers]) watcher();
  }

  advertisement(): SimAdvertisement | null {
    return this.inRange && !this.link ? { name: this.name, rssi: this.rssi, services: [] } : null;
  }

  watch(listener: () => void): () => void {
    this.watchers.add(listener);
    return () => this.watchers.delete(listener);
  }

  connectDelay(): number {
    return 100;
  }

  attach(link: SimLink): void {
    this.link = link;
  }

  detach(): void {
    this.link = null;
    for (const watcher of [...this.watchers]) watcher();
  }

  writeDelay(): number {
    return 10;
  }

  readDelay(): number {
    return 10;
  }

  write(service: string, characteristic: string): SimResult<void> {
    // The refusal is returned as a result, not thrown, so the caller must check ok.
    return { ok: false, error: `no characteristic ${characteristic} in service ${service}` };
  }

  read(service: string, characteristic: string): SimResult<Uint8Array> {
    return { ok: false, error: `no characteristic ${characteristic} in service ${service}` };
  }

  canNotify(service: string, characteristic: string): SimResult<void> {
    return { ok: false, error: `no characteristic ${characteristic} in service ${service}` };
  }
}
