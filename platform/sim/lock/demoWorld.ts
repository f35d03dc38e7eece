// The simulated locks of the demo world. The reference server seeds its factory registry
// from this list, and the browser demo's device panel builds its locks from it.
/** One lock of the demo world: what is printed on it and what its firmware reports. */
export interface DemoLock {
  /** Six upper-case hex pairs joined by ":". */
  macAddress: string;
  /** The QR code's key field: six key bytes, two decimal digits each. */
  keyDigits: string;
  softwareRevision: string;
}

export const DEMO_LOCKS: readonly DemoLock[] = [
  { macAddress: 'C8:FD:19:4A:B2:7E', keyDigits: '170342589106', softwareRevision: 'V2.1.7' },
  { macAddress: 'C8:FD:19:0E:05:A3', keyDigits: '095521880347', softwareRevision: 'V2.0.3' },
];
