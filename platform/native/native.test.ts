/*
 * Exercises the phone's secure storage, events and permissions against doubles held in memory.
 * Storage writes go through a Map that refuses bad keys and oversized values, so a wrong split or
 * key name fails at the write itself. Permission dialogs stay pending until a test answers them,
 * and the tests yield to the promise queue before looking at which dialogs have opened. The event
 * test shares React Native's global emitter with a listener the service does not own.
 */
import { DeviceEventEmitter, PermissionsAndroid, type Permission } from 'react-native';
import { NativeAppState } from './appState';
import { makeNativeEvents, makeNativePermissions, type AndroidPermissionsLike } from './devices';
import { cutIntoPieces, makeChunkedSecureStorage, storeKey, type SecureStoreBackend } from './secureStorage';

// The keystore's rules: keys of [A-Za-z0-9._-] only, values of at most 2048 bytes.
function keystore(): SecureStoreBackend & { entries: Map<string, string>; failNextSet: boolean } {
  const entries = new Map<string, string>();
  // Named rather than returned directly, because `setItemAsync` must read and reset the same flag
  // that a test sets from outside.
  const backend = {
    entries,
    failNextSet: false,
    getItemAsync: (key: string) => Promise.resolve(entries.get(key) ?? null),
    setItemAsync(key: string, value: string) {
      if (!/^[\w.-]+$/.test(key)) return Promise.reject(new Error(`invalid key ${key}`));
      // The limit counts UTF-8 bytes, not characters: '车' takes 3, so 683 of them make 2049 bytes
      // and are refused although the string's length is only 683.
      if (Buffer.byteLength(value, 'utf8') > 2048) return Promise.reject(new Error('value too large'));
      // Fails one write only: the flag is cleared before rejecting. A write refused for its key or
      // size returns earlier and leaves the flag set.
      if (backend.failNextSet) {
        backend.failNextSet = false;
        return Promise.reject(new Error('keystore busy'));
      }
      entries.set(key, value);
      return Promise.resolve();
    },
    deleteItemAsync(key: string) {
      entries.delete(key);
      return Promise.resolve();
    },
  };
  return backend;
}

/**
 * Both keys contain '@' and ':', which the keystore above refuses, so they can be stored only
 * under a translated name.
 */
const LIST = '@TavorelkinStore:LOCK_LIST';
const TOKEN = '@TavorelkinStore:REQUEST_TOKEN';

/**
 * Each entry is a little under 130 bytes, 21 of them from seven Chinese characters, so byte and
 * character counts differ clearly.
 */
function lockList(count: number): string {
  return JSON.stringify(
    Array.from({ length: count }, (_, i) => ({ deviceId: `D${i}`, deviceNickname: `地下车库B${i}号车位`, deviceKey: '030611032a3a5b061e', macAddress: 'C8:FD:19:4A:B2:7E' })),
  );
}

describe('phone secure storage', () => {
  it('keeps a lock list of several KB, Chinese names included, in pieces the keystore accepts', async () => {
    const backend = keystore();
    const secure = makeChunkedSecureStorage(backend);
    const value = lockList(80);
    expect(Buffer.byteLength(value)).toBeGreaterThan(8000);
    await secure.setItem(LIST, value);
    expect(await secure.getItem(LIST)).toBe(value);
    // 80 entries come to about 10 KB, which cannot fit in four values of 2048 bytes.
    expect(backend.entries.size).toBeGreaterThan(4);
  });

  it('replaces a long value by a short one and a removal leaves nothing behind', async () => {
    const backend = keystore();
    const secure = makeChunkedSecureStorage(backend);
    await secure.setItem(LIST, lockList(60));
    await secure.setItem(LIST, '[]');
    expect(await secure.getItem(LIST)).toBe('[]');
    // A short value occupies two entries, so a higher count would mean that pieces of the 60-entry
    // list were left over.
    expect(backend.entries.size).toBe(2);
    await secure.setItem(TOKEN, 'T');
    await secure.removeItem(LIST);
    expect(await secure.getItem(LIST)).toBeNull();
    expect(await secure.getItem(TOKEN)).toBe('T');
    expect(backend.entries.size).toBe(2);
  });

  it('keeps the old value when a write is interrupted', async () => {
    const backend = keystore();
    const secure = makeChunkedSecureStorage(backend);
    const old = lockList(30);
    await secure.setItem(LIST, old);
    // Set after the first write has finished, so it hits the first keystore write of the
    // replacement. The old list must still read back whole, so nothing it depends on may be
    // overwritten or deleted before that point.
    backend.failNextSet = true;
    await expect(secure.setItem(LIST, lockList(40))).rejects.toThrow('keystore busy');
    expect(await secure.getItem(LIST)).toBe(old);
  });

  it('reads a missing key as null and the empty text as itself', async () => {
    const secure = makeChunkedSecureStorage(keystore());
    expect(await secure.getItem(TOKEN)).toBeNull();
    await secure.setItem(TOKEN, '');
    expect(await secure.getItem(TOKEN)).toBe('');
  });

  // Each pair would collide if unsuitable characters were simply replaced by one fixed character:
  // with '_' for '@' and ':', the first two names become identical.
  it.each([
    ['@TavorelkinStore:LOCK_LIST', '@TavorelkinStore_LOCK_LIST'],
    ['a-b', 'a_b'],
    ['a:b', 'a-b'],
  ])('gives %j and %j different keystore keys', (a, b) => {
    expect(storeKey(a)).toMatch(/^[\w.-]+$/);
    expect(storeKey(a)).not.toBe(storeKey(b));
  });

  it('never cuts a character in two', () => {
    // 3000 bytes in all, and a piece of 1800 holds at most 600 of these characters. A cut inside a
    // character's three bytes would spoil the joined text.
    const pieces = cutIntoPieces('车'.repeat(1000), 1800);
    expect(pieces.join('')).toBe('车'.repeat(1000));
    expect(pieces.every((p) => Buffer.byteLength(p) <= 1800)).toBe(true);
  });
});

describe('phone events', () => {
  it('removes only its own listeners when told to remove all', () => {
    const events = makeNativeEvents();
    const heard: string[] = [];
    // Registered directly on the emitter, so the service has no record of it. It comes first and
    // is therefore heard first; after the removal it alone hears the second event.
    const foreign = DeviceEventEmitter.addListener('EventDisconnectLock', () => heard.push('foreign'));
    events.addListener('EventDisconnectLock', () => heard.push('ours'));
    events.emit('EventDisconnectLock');
    events.removeAllListeners();
    events.emit('EventDisconnectLock');
    // The emitter is global, so this listener would otherwise outlive the test.
    foreign.remove();
    expect(heard).toEqual(['foreign', 'ours', 'foreign']);
  });
});

describe('phone permissions', () => {
  const SCAN = PermissionsAndroid.PERMISSIONS.BLUETOOTH_SCAN;
  const CONNECT = PermissionsAndroid.PERMISSIONS.BLUETOOTH_CONNECT;
  const LOCATION = PermissionsAndroid.PERMISSIONS.ACCESS_COARSE_LOCATION;

  /** Android's permission module: every request is a dialog that the test answers. */
  function android(version: number | string = 31, name: 'android' | 'ios' = 'android') {
    // The real prompt counter over a stub that never reports a state change, so `openPrompts`
    // moves only through the dialogs.
    const appState = new NativeAppState({ currentState: 'active', addEventListener: () => ({ remove: () => undefined }) });
    const dialogs: { asked: Permission[]; answer(result: string): void }[] = [];
    const module: AndroidPermissionsLike = {
      // Always false, so a true from `permissions.check` can only come from the branch that skips
      // this module.
      check: () => Promise.resolve(false),
      requestMultiple: (asked) =>
        new Promise((resolve) => dialogs.push({ asked, answer: (result) => resolve(Object.fromEntries(asked.map((p) => [p, result]))) })),
    };
    const permissions = makeNativePermissions(appState, { name, version }, module);
    return { appState, dialogs, permissions };
  }

  it('asks for several permissions in one dialog, as a prompt of the app itself', async () => {
    const { appState, dialogs, permissions } = android();
    const answers = permissions.requestMultiple(['bluetoothScan', 'bluetoothConnect']);
    // The request is chained on the previous dialog's promise, so even the first one opens in a
    // later microtask; without yielding, `dialogs` would still be empty.
    await Promise.resolve();
    await Promise.resolve();
    expect(dialogs.map((d) => d.asked)).toEqual([[SCAN, CONNECT]]);
    expect(appState.openPrompts).toBe(1);
    dialogs[0]!.answer('granted');
    await expect(answers).resolves.toEqual({ bluetoothScan: 'granted', bluetoothConnect: 'granted' });
    expect(appState.openPrompts).toBe(0);
  });

  it('gives a permission already being asked for the answer of that dialog, and asks others after it', async () => {
    const { dialogs, permissions } = android();
    const both = permissions.requestMultiple(['bluetoothScan', 'bluetoothConnect']);
    // No await is needed before this call: the first request registers its names synchronously, so
    // this one finds the pending answer and joins it.
    const connect = permissions.request('bluetoothConnect');
    const location = permissions.request('coarseLocation');
    // Enough turns for a second dialog to show up if the location request did not wait its turn.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(dialogs.map((d) => d.asked)).toEqual([[SCAN, CONNECT]]);
    dialogs[0]!.answer('never_ask_again');
    await expect(connect).resolves.toBe('never_ask_again');
    await expect(both).resolves.toEqual({ bluetoothScan: 'never_ask_again', bluetoothConnect: 'never_ask_again' });
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(dialogs.map((d) => d.asked)).toEqual([[SCAN, CONNECT], [LOCATION]]);
    dialogs[1]!.answer('denied');
    await expect(location).resolves.toBe('denied');
  });

  // 30 is below the 31 these permissions start from, and iOS fails the platform check, so both
  // cases are granted without reaching the module.
  it.each([
    ['Android 11', 30, 'android'],
    ['iOS', '17.0', 'ios'],
  ] as const)('on %s grants the Bluetooth permissions without a dialog', async (_case, version, name) => {
    const { dialogs, permissions } = android(version, name);
    await expect(permissions.requestMultiple(['bluetoothScan', 'bluetoothConnect'])).resolves.toEqual({
      bluetoothScan: 'granted',
      bluetoothConnect: 'granted',
    });
    await expect(permissions.check('bluetoothConnect')).resolves.toBe(true);
    expect(dialogs).toEqual([]);
  });
});
