// What the simulated radio needs from a simulated peripheral. Service and characteristic
// ids reach the peripheral in their short lower-case form ("fff1"); timing and delivery
// over the air are the radio's business, the peripheral only says how long it takes.

/** The radio's end of a link, handed to the peripheral while the link is up. */
export interface SimLink {
  /** Sends a notification; it reaches the phone only if it enabled notifications there. */
  notify(service: string, characteristic: string, bytes: ArrayLike<number>): void;
  /** The peripheral ends the link (reset, power loss). */
  drop(): void;
}

export interface SimAdvertisement {
  name: string;
  rssi: number;
  /** Short ids of the services named in the advertisement. */
  services: readonly string[];
}

export type SimResult<T> = { ok: true; value: T } | { ok: false; error: string };

export interface SimPeripheral {
  /** Six upper-case hex pairs joined by ":". */
  readonly macAddress: string;
  /** What it advertises now; null while it does not (out of range, connected, restarting). */
  advertisement(): SimAdvertisement | null;
  /** Calls `listener` whenever the advertisement may have changed; returns the undo. */
  watch(listener: () => void): () => void;
  /** Milliseconds until a link comes up, or 'refuse' to turn connections away. */
  connectDelay(): number | 'refuse';
  attach(link: SimLink): void;
  /** The phone closed the link, or it was lost. */
  detach(): void;
  /** Milliseconds until a write is acknowledged. */
  writeDelay(): number;
  /** A write with response reaching the peripheral: acknowledged, or refused with an error. */
  write(service: string, characteristic: string, bytes: Uint8Array): SimResult<void>;
  readDelay(): number;
  read(service: string, characteristic: string): SimResult<Uint8Array>;
  /** Whether notifications can be enabled on this characteristic. */
  canNotify(service: string, characteristic: string): SimResult<void>;
}

/** "C8:FD:19:4A:B2:7E" for any case and separator use; null when it is no MAC address. */
export function normalizeMac(text: string): string | null {
  const digits = text.replace(/[:-]/g, '');
  if (!/^[0-9a-fA-F]{12}$/.test(digits)) return null;
  return (digits.toUpperCase().match(/../g) ?? []).join(':');
}

/** Android's form of a Bluetooth address: upper-case pairs with colons, nothing else. */
export function isAndroidAddress(text: string): boolean {
  return /^[0-9A-F]{2}(:[0-9A-F]{2}){5}$/.test(text);
}
