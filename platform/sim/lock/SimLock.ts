// A simulated parking lock: the firmware's behaviour behind its GATT services, with knobs
// for the faults a real lock shows. It advertises "BTPL_" + the last three bytes of its MAC
// address; the vendor service FFF0 takes frames on FFF1 (write with response) and answers
// on FFF2 (notify); the Device Information service 180A serves the Software Revision
// String 2A28. Frames: command, payload length, payload, check byte (all bytes sum to 0).
import type { SimAdvertisement, SimLink, SimPeripheral, SimResult } from '../ble/SimPeripheral';
import { normalizeMac } from '../ble/SimPeripheral';
import { bytesToHex, checkByte } from '../../../lockFormat/frame';
import { DEMO_LOCKS, type DemoLock } from './demoWorld';

export const LOCK_SERVICE = 'fff0';
export const LOCK_WRITE_CHARACTERISTIC = 'fff1';
export const LOCK_NOTIFY_CHARACTERISTIC = 'fff2';
export const DEVICE_INFORMATION_SERVICE = '180a';
export const SOFTWARE_REVISION_CHARACTERISTIC = '2a28';

const CMD_STATUS = 0x00;
const CMD_ARM = 0x02;
const CMD_KEY = 0x03;
const CMD_KEY_ANSWER = 0x04;
const CMD_RESET = 0x0b;

export type SimArm = 'up' | 'down';

/** Everything a test or the demo's device panel may turn. */
export interface SimLockKnobs {
  /** A car stands on the space: a plain raise leaves the arm down. */
  carPresent: boolean;
  /** Battery level in percent, sent as one byte (values above 100 are sent as they are). */
  battery: number;
  /** The arm is stuck: status answers carry arm byte 02 until the lock is reset. */
  armFault: boolean;
  /** Out of range: no advertising, no link; a link that is up is lost. */
  inRange: boolean;
  /** Connections are turned away. */
  refuseConnections: boolean;
  /** How long a connection takes to come up. */
  connectDelayMs: number;
  /** How long the lock takes to acknowledge a write. */
  writeDelayMs: number;
  /** How long a read takes. */
  readDelayMs: number;
  /** How long an answer takes after the frame that asked for it. */
  notifyDelayMs: number;
  /** The next this many writes are refused (Infinity: every write). */
  failWrites: number;
  /** The lock holds another key: every key frame is rejected. */
  wrongKey: boolean;
  softwareRevision: string;
  /** How long the motor takes to move the arm. */
  motorTimeMs: number;
  /** Signal strength seen by a scan, in dBm. */
  rssi: number;
  /** After the answer to a reset, how long until the lock drops the link. */
  resetDropMs: number;
  /** After dropping the link for a reset, how long until it advertises again. */
  restartMs: number;
}

export const DEFAULT_LOCK_KNOBS: SimLockKnobs = {
  carPresent: false,
  battery: 100,
  armFault: false,
  inRange: true,
  refuseConnections: false,
  connectDelayMs: 300,
  writeDelayMs: 30,
  readDelayMs: 30,
  notifyDelayMs: 20,
  failWrites: 0,
  wrongKey: false,
  softwareRevision: 'V2.1.7',
  motorTimeMs: 1500,
  rssi: -62,
  resetDropMs: 200,
  restartMs: 3000,
};

/** Every delay zero: for measurements of the app's own latency. */
export const ZERO_LATENCY: Partial<SimLockKnobs> = {
  connectDelayMs: 0,
  writeDelayMs: 0,
  readDelayMs: 0,
  notifyDelayMs: 0,
  motorTimeMs: 0,
  resetDropMs: 0,
  restartMs: 0,
};

export interface SimLockOptions extends Partial<SimLockKnobs> {
  /** Six hex pairs joined by ":". */
  macAddress: string;
  /** The six key bytes. */
  keyBytes: readonly number[];
  /** Initial arm position. */
  arm?: SimArm;
}

/** A frame the lock received, in receipt order. */
export interface ReceivedFrame {
  hex: string;
  /** performance.now() at receipt, for measurements. */
  at: number;
}

export type SimLockListener = (event: { type: 'frame'; frame: ReceivedFrame } | { type: 'state' }) => void;

function withCheck(bytes: number[]): number[] {
  return [...bytes, checkByte(bytes)];
}

function now(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
}

/** Key bytes from the QR code's key field: two decimal digits per byte. */
export function keyBytesFromDigits(digits: string): number[] {
  if (!/^[0-9]{12}$/.test(digits)) throw new Error('a key field is twelve decimal digits');
  return Array.from({ length: 6 }, (_, i) => Number(digits.slice(i * 2, i * 2 + 2)));
}

export class SimLock implements SimPeripheral {
  readonly macAddress: string;
  /** "BTPL_" + the last three bytes of the MAC address. */
  readonly name: string;
  readonly keyBytes: readonly number[];

  private readonly knobValues: SimLockKnobs;
  private armPosition: SimArm;
  private link: SimLink | null = null;
  private keyAccepted = false;
  private restarting = false;
  private readonly frames: ReceivedFrame[] = [];
  private readonly listeners = new Set<SimLockListener>();
  private readonly watchers = new Set<() => void>();
  private motorTimer: ReturnType<typeof setTimeout> | null = null;
  private resetTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly answerTimers = new Set<ReturnType<typeof setTimeout>>();

  constructor(options: SimLockOptions) {
    const mac = normalizeMac(options.macAddress);
    if (!mac) throw new Error(`not a MAC address: ${options.macAddress}`);
    if (options.keyBytes.length !== 6) throw new Error('a lock key has six bytes');
    const { macAddress: _mac, keyBytes, arm, ...knobs } = options;
    this.macAddress = mac;
    this.name = 'BTPL_' + mac.split(':').slice(3).join('');
    this.keyBytes = [...keyBytes];
    this.armPosition = arm ?? 'up';
    this.knobValues = { ...DEFAULT_LOCK_KNOBS, ...stripUndefined(knobs) };
  }

  static fromDemo(demo: DemoLock, knobs: Partial<SimLockKnobs> = {}): SimLock {
    return new SimLock({
      macAddress: demo.macAddress,
      keyBytes: keyBytesFromDigits(demo.keyDigits),
      softwareRevision: demo.softwareRevision,
      ...knobs,
    });
  }

  // ------------------------------------------------------------ knobs and observation

  get knobs(): Readonly<SimLockKnobs> {
    return this.knobValues;
  }

  /** Turns knobs. Going out of range loses the link; a change of car, battery or fault is notified. */
  configure(changes: Partial<SimLockKnobs>): void {
    const before = { ...this.knobValues };
    Object.assign(this.knobValues, stripUndefined(changes));
    const after = this.knobValues;
    if (before.inRange && !after.inRange && this.link) this.loseLink();
    if (after.armFault && !before.armFault) this.stopMotor();
    const statusChanged =
      before.carPresent !== after.carPresent || before.battery !== after.battery || before.armFault !== after.armFault;
    if (statusChanged && this.keyAccepted) this.sendStatus();
    this.changed();
  }

  /** Drops the link now, as a power glitch would. */
  dropLink(): void {
    if (this.link) this.loseLink();
  }

  /** Sends a status answer now, unasked (also before any key was proved). */
  notifyStatus(): void {
    this.sendStatus();
  }

  get arm(): SimArm {
    return this.armPosition;
  }

  get connected(): boolean {
    return this.link !== null;
  }

  get verified(): boolean {
    return this.keyAccepted;
  }

  get isRestarting(): boolean {
    return this.restarting;
  }

  /** The frames received so far, as lower-case hex. */
  get receivedFrames(): readonly string[] {
    return this.frames.map((f) => f.hex);
  }

  get receivedLog(): readonly ReceivedFrame[] {
    return this.frames;
  }

  subscribe(listener: SimLockListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  // ------------------------------------------------------------ SimPeripheral

  advertisement(): SimAdvertisement | null {
    if (!this.knobValues.inRange || this.restarting || this.link) return null;
    return { name: this.name, rssi: this.knobValues.rssi, services: [LOCK_SERVICE] };
  }

  watch(listener: () => void): () => void {
    this.watchers.add(listener);
    return () => this.watchers.delete(listener);
  }

  connectDelay(): number | 'refuse' {
    return this.knobValues.refuseConnections ? 'refuse' : Math.max(0, this.knobValues.connectDelayMs);
  }

  attach(link: SimLink): void {
    this.link = link;
    this.keyAccepted = false;
    this.changed();
  }

  detach(): void {
    this.endLink();
    this.changed();
  }

  writeDelay(): number {
    return Math.max(0, this.knobValues.writeDelayMs);
  }

  readDelay(): number {
    return Math.max(0, this.knobValues.readDelayMs);
  }

  write(service: string, characteristic: string, bytes: Uint8Array): SimResult<void> {
    if (service !== LOCK_SERVICE || characteristic !== LOCK_WRITE_CHARACTERISTIC) {
      return { ok: false, error: `characteristic ${characteristic} of service ${service} is not writable` };
    }
    if (this.knobValues.failWrites > 0) {
      this.knobValues.failWrites -= 1;
      this.changed();
      return { ok: false, error: 'the lock refused the write' };
    }
    const frame: ReceivedFrame = { hex: bytesToHex(bytes), at: now() };
    this.frames.push(frame);
    this.emit({ type: 'frame', frame });
    this.handleFrame(bytes);
    return { ok: true, value: undefined };
  }

  read(service: string, characteristic: string): SimResult<Uint8Array> {
    if (service === DEVICE_INFORMATION_SERVICE && characteristic === SOFTWARE_REVISION_CHARACTERISTIC) {
      const text = this.knobValues.softwareRevision;
      return { ok: true, value: Uint8Array.from(Array.from(text, (c) => c.charCodeAt(0) & 0xff)) };
    }
    return { ok: false, error: `characteristic ${characteristic} of service ${service} is not readable` };
  }

  canNotify(service: string, characteristic: string): SimResult<void> {
    if (service === LOCK_SERVICE && characteristic === LOCK_NOTIFY_CHARACTERISTIC) return { ok: true, value: undefined };
    return { ok: false, error: `characteristic ${characteristic} of service ${service} does not notify` };
  }

  // ------------------------------------------------------------ firmware

  private handleFrame(bytes: Uint8Array): void {
    const command = bytes[0];
    const length = bytes[1];
    const wellFormed = bytes.length >= 3 && length === bytes.length - 3 && checkByte(bytes) === 0;
    if (command === CMD_KEY) {
      this.handleKey(bytes, wellFormed);
      return;
    }
    // Every other command is ignored until the key was proved on this link.
    if (!wellFormed || !this.keyAccepted) return;
    if (command === CMD_STATUS) {
      this.sendStatus();
    } else if (command === CMD_ARM && length === 1) {
      this.moveArm(bytes[2] ?? 0xff);
    } else if (command === CMD_RESET && length === 0) {
      this.reset();
    }
  }

  private handleKey(bytes: Uint8Array, wellFormed: boolean): void {
    const matches =
      wellFormed && bytes.length === 9 && bytes[1] === 6 && this.keyBytes.every((k, i) => bytes[i + 2] === k);
    const accepted = matches && !this.knobValues.wrongKey;
    this.keyAccepted = accepted;
    this.answer(withCheck([CMD_KEY_ANSWER, 0x01, accepted ? 0x00 : 0x01]));
    this.changed();
  }

  private statusBytes(): number[] {
    const armByte = this.knobValues.armFault ? 0x02 : this.armPosition === 'up' ? 0x01 : 0x00;
    const battery = Math.max(0, Math.min(255, Math.round(this.knobValues.battery)));
    return withCheck([CMD_STATUS, 0x03, armByte, this.knobValues.carPresent ? 0x01 : 0x00, battery]);
  }

  private sendStatus(): void {
    this.answer(this.statusBytes());
  }

  private moveArm(selector: number): void {
    if (selector > 0x02) return;
    this.stopMotor();
    this.motorTimer = setTimeout(() => {
      this.motorTimer = null;
      if (!this.knobValues.armFault) {
        if (selector === 0x00) this.armPosition = 'down';
        else if (selector === 0x02) this.armPosition = 'up';
        // A plain raise stops at the car standing on the space.
        else if (!this.knobValues.carPresent) this.armPosition = 'up';
      }
      this.sendStatus();
      this.changed();
    }, Math.max(0, this.knobValues.motorTimeMs));
  }

  private stopMotor(): void {
    if (this.motorTimer !== null) clearTimeout(this.motorTimer);
    this.motorTimer = null;
  }

  private reset(): void {
    this.answer(withCheck([CMD_RESET, 0x01, 0x00]));
    if (this.resetTimer !== null) return;
    this.resetTimer = setTimeout(() => {
      this.stopMotor();
      this.restarting = true;
      this.knobValues.armFault = false;
      this.armPosition = this.knobValues.carPresent ? 'down' : 'up';
      if (this.link) this.loseLink();
      this.changed();
      this.resetTimer = setTimeout(() => {
        this.resetTimer = null;
        this.restarting = false;
        this.changed();
      }, Math.max(0, this.knobValues.restartMs));
    }, Math.max(0, this.knobValues.resetDropMs));
  }

  /** Sends an answer on the current link after the notify delay; lost if the link ends first. */
  private answer(bytes: number[]): void {
    const link = this.link;
    if (!link) return;
    const deliver = () => {
      if (this.link === link) link.notify(LOCK_SERVICE, LOCK_NOTIFY_CHARACTERISTIC, bytes);
    };
    const delay = this.knobValues.notifyDelayMs;
    if (delay <= 0) {
      // At once, yet after the write that asked for it has been handled.
      void Promise.resolve().then(deliver);
      return;
    }
    const timer = setTimeout(() => {
      this.answerTimers.delete(timer);
      deliver();
    }, delay);
    this.answerTimers.add(timer);
  }

  private loseLink(): void {
    const link = this.link;
    this.endLink();
    link?.drop();
  }

  private endLink(): void {
    this.link = null;
    this.keyAccepted = false;
    for (const timer of this.answerTimers) clearTimeout(timer);
    this.answerTimers.clear();
  }

  private changed(): void {
    for (const watcher of [...this.watchers]) watcher();
    this.emit({ type: 'state' });
  }

  private emit(event: Parameters<SimLockListener>[0]): void {
    for (const listener of [...this.listeners]) listener(event);
  }
}

function stripUndefined<T extends object>(value: T): Partial<T> {
  const out: Partial<T> = {};
  for (const [k, v] of Object.entries(value)) if (v !== undefined) (out as Record<string, unknown>)[k] = v;
  return out;
}

/** The demo's locks, fresh. */
export function createDemoLocks(knobs: Partial<SimLockKnobs> = {}): SimLock[] {
  return DEMO_LOCKS.map((demo) => SimLock.fromDemo(demo, knobs));
}
