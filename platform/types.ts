// Contracts of the phone services the app uses. `app/**` imports from here only; each
// implementation (`platform/native`, `platform/web`, `platform/sim`) states `satisfies`
// against these types and is assembled into one `Services` bundle.
import type { ComponentType } from 'react';
import type { BleService } from './ble/types';

export type { BleService } from './ble/types';

// ---------------------------------------------------------------- settings

/**
 * The settings the implementations read. A bundle's builder takes them from the app (which
 * may override each one); they are read at each use, so a changed value applies to the
 * next operation.
 */
export interface PlatformSettings {
  httpDeadlineMs: number;
  bleConnectDeadlineMs: number;
  bleWriteDeadlineMs: number;
  bleReadDeadlineMs: number;
}

export const PLATFORM_SETTING_DEFAULTS: Readonly<PlatformSettings> = Object.freeze({
  httpDeadlineMs: 20000,
  bleConnectDeadlineMs: 10000,
  bleWriteDeadlineMs: 5000,
  bleReadDeadlineMs: 5000,
});

/** A registration that can be undone. */
export interface Subscription {
  remove(): void;
}

// ---------------------------------------------------------------- os

export type OsName = 'android' | 'ios';

export interface OsService {
  readonly name: OsName;
  /** Android: the API level (a number); iOS: the system version text. */
  readonly version: number | string;
}

// ---------------------------------------------------------------- storage

/**
 * Key-value storage of texts. Reads, writes and removals complete later, strictly in the
 * order they were issued (see `platform/orderedStorage.ts`). A missing key reads as null.
 */
export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

// ---------------------------------------------------------------- http

export interface HttpRequest {
  url: string;
  headers: Record<string, string>;
  body: string;
}

export interface HttpResponse {
  status: number;
  text: string;
}

/** A request that got no answer: no connection, the deadline passed, … */
/**
 * Why a request got no answer: none came in time, the connection failed, or the app's server
 * address is one it must not use.
 */
export type TransportFailure = 'deadline' | 'network' | 'address';

export class TransportError extends Error {
  constructor(
    message: string,
    readonly kind: TransportFailure = 'network',
  ) {
    super(message);
    this.name = 'TransportError';
  }
}

export interface HttpService {
  /** Rejects with a `TransportError` when no answer arrives before the deadline. */
  post(request: HttpRequest): Promise<HttpResponse>;
}

// ---------------------------------------------------------------- permissions

export type PermissionName = 'coarseLocation' | 'bluetoothScan' | 'bluetoothConnect';
export type PermissionResult = 'granted' | 'denied' | 'never_ask_again';

export interface PermissionsService {
  check(permission: PermissionName): Promise<boolean>;
  request(permission: PermissionName): Promise<PermissionResult>;
  /** Asks for several permissions in one system dialog; the answer for each one asked. */
  requestMultiple(permissions: readonly PermissionName[]): Promise<Partial<Record<PermissionName, PermissionResult>>>;
}

// ---------------------------------------------------------------- events

/** The app-wide channel of named events without data. */
export interface EventsService {
  emit(name: string): void;
  addListener(name: string, listener: () => void): Subscription;
  removeAllListeners(): void;
}

// ---------------------------------------------------------------- app state

export type AppStateStatus = 'active' | 'inactive' | 'background';

export interface AppStateService {
  currentState(): AppStateStatus;
  addListener(listener: (state: AppStateStatus) => void): Subscription;
}

// ---------------------------------------------------------------- back key

/** Handlers form a stack: the newest is asked first; the first that returns true ends the press. */
export interface BackKeyService {
  addHandler(handler: () => boolean): Subscription;
}

// ---------------------------------------------------------------- app

export interface AppService {
  exit(): void;
  hideSplash(): void;
}

// ---------------------------------------------------------------- dialogs

export interface DialogButton {
  text: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
}

export interface DialogsService {
  /** Shows a dialog; without buttons it has a single "OK". Every button closes it. */
  alert(title: string, message: string, buttons?: DialogButton[]): void;
  /** A plain message under the platform's default title (none of the app's), with its one button. */
  message(text: string): void;
  /**
   * Drawn once by the root above everything else, for platforms whose dialogs are part
   * of the app's own view tree; null where the system draws its dialogs.
   */
  readonly Host: ComponentType | null;
}

// ---------------------------------------------------------------- linking

export interface LinkingService {
  canOpenURL(url: string): Promise<boolean>;
  openURL(url: string): Promise<void>;
}

// ---------------------------------------------------------------- push

export type PushHandlerKind =
  | 'customMessage'
  | 'notificationReceived'
  | 'notificationOpened'
  | 'nativeNotificationReceived'
  | 'nativeNotificationOpened';

export interface PushService {
  addHandler(kind: PushHandlerKind, handler: (message: unknown) => void): Subscription;
  /** Binds this device to the signed-in user; the outcome is not reported. */
  setAlias(alias: string): Promise<void>;
}

// ---------------------------------------------------------------- barcode

export interface BarcodeRead {
  type: string;
  data: string;
}

export interface BarcodeScannerProps {
  /** Called for every read; a code held in view is reported again and again. */
  onRead(read: BarcodeRead): void;
  /** Called once when no camera can be used (none there, or no permission): the view stays dark. */
  onUnavailable?(): void;
}

export interface BarcodeService {
  /** A camera view that fills its parent. */
  readonly Scanner: ComponentType<BarcodeScannerProps>;
  /** Codes can reach the reader without a camera too (the browser demo's device panel). */
  readonly codesWithoutCamera?: boolean;
}

// ---------------------------------------------------------------- photos

export type PhotoSource = 'camera' | 'library';

export type PhotoResult =
  | { kind: 'picked'; base64: string; fileName: string }
  | { kind: 'cancelled' }
  | { kind: 'error'; message: string };

export interface PhotosService {
  /** A downscaled JPEG, as Base64 without the data: prefix. */
  pick(source: PhotoSource, options: { maxWidth: number; maxHeight: number; quality: number }): Promise<PhotoResult>;
}

// ---------------------------------------------------------------- contacts

export type ContactsPermission = 'authorized' | 'denied' | 'undefined';

export interface Contact {
  /** Family name followed directly by the given name; "" when the contact has neither. */
  name: string;
  /** Each exactly as the address book stores it (blanks, dashes, brackets, "+86" included). */
  phoneNumbers: string[];
  /** The contact's picture as an address a picture can be drawn from; "" when it has none. */
  thumbnailPath: string;
}

/** The reading of the address book was refused: the user has not allowed access. */
export class ContactsAccessDenied extends Error {
  constructor(message = 'access to the address book was refused') {
    super(message);
    this.name = 'ContactsAccessDenied';
  }
}

export interface ContactsService {
  checkPermission(): Promise<ContactsPermission>;
  /** Completes when the user has answered the platform's question. */
  requestPermission(): Promise<ContactsPermission>;
  /** Rejects with `ContactsAccessDenied` when access is refused, with another error otherwise. */
  getAll(): Promise<Contact[]>;
  /**
   * The initial a name is filed under, from its first character read as a surname: the
   * upper-case initial of its pinyin reading for a Chinese character, a Latin letter as
   * itself (its case kept), "#" for anything else and for the empty text.
   */
  initialOf(character: string): string;
  /**
   * The name's reading, by which names under one initial are ordered: the pinyin of each
   * character (the first read as a surname) in lower case without tones, ü as v, syllables
   * separated by blanks; other characters as they are, lower-cased.
   */
  readingOf(name: string): string;
}

// ---------------------------------------------------------------- time picker

export interface InlineTimePickerProps {
  value: Date;
  /** Every change: the picker's date and time. */
  onChange(value: Date): void;
  testID?: string;
}

export interface TimePickerService {
  /**
   * Android's dialog, opened with the hour and minute of `initial` on a 24-hour clock:
   * resolves with a date whose hour and minute are the picked ones, or null when dismissed.
   */
  pickTime(initial: Date): Promise<Date | null>;
  /** iOS: an inline picker of the time only, minutes in steps of 10. */
  readonly InlinePicker: ComponentType<InlineTimePickerProps> | null;
  /**
   * Where the platform draws the dialog itself, this draws it; the screen that opens the
   * dialog places it last, above its own content. Null where the system draws it.
   */
  readonly DialogHost: ComponentType | null;
}

// ---------------------------------------------------------------- the bundle

export interface Services {
  os: OsService;
  storage: KeyValueStorage;
  /** Holds the request token and the cached lock list (it carries every lock's key frame). */
  secureStorage: KeyValueStorage;
  http: HttpService;
  ble: BleService;
  permissions: PermissionsService;
  events: EventsService;
  appState: AppStateService;
  backKey: BackKeyService;
  app: AppService;
  dialogs: DialogsService;
  barcode: BarcodeService;
  linking: LinkingService;
  push: PushService;
  photos: PhotosService;
  contacts: ContactsService;
  timePicker: TimePickerService;
}
