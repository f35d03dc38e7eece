import { WebApp, WebBackKey, makeWebAppState } from './devices';
import { fromBase64, makeWebSecureStorage, toBase64, type KeyStore } from './secureStorage';

/**
 * Missing keys give null and values become strings, as in the browser's Storage. The map is
 * exposed so that tests can read and damage what was stored.
 */
function memoryStorage(): Storage & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return {
    map,
    get length() {
      return map.size;
    },
    clear: () => map.clear(),
    getItem: (k: string) => map.get(k) ?? null,
    key: (i: number) => [...map.keys()][i] ?? null,
    removeItem: (k: string) => void map.delete(k),
    setItem: (k: string, v: string) => void map.set(k, String(v)),
  };
}

/**
 * Holds a single key: save overwrites slot 0, and load gives undefined until then. Sharing one
 * instance between two storages is what lets the second open the first one's values.
 */
function memoryKeyStore(): KeyStore & { keys: CryptoKey[] } {
  const keys: CryptoKey[] = [];
  return {
    keys,
    load: () => Promise.resolve(keys[0]),
    save: (key) => {
      keys[0] = key;
      return Promise.resolve();
    },
  };
}

describe('web secure storage', () => {
  const TOKEN = '@TavorelkinStore:REQUEST_TOKEN';
  const LIST = '@TavorelkinStore:LOCK_LIST';

  it('keeps values sealed in the page storage under a key that cannot be exported', async () => {
    const backing = memoryStorage();
    const keyStore = memoryKeyStore();
    const secure = makeWebSecureStorage({ backing, keyStore });
    // The text is repeated, not the array, giving 7200 characters that are no longer valid JSON as
    // a whole. That is fine here, as the storage has to return text unchanged.
    const list = JSON.stringify([{ deviceKey: '030611032a3a5b061e' }]).repeat(200);
    await secure.setItem(TOKEN, 'token-secret-1');
    await secure.setItem(LIST, list);
    const stored = [...backing.map.values()].join('\n');
    expect(stored).not.toContain('token-secret-1');
    expect(stored).not.toContain('030611032a3a5b061e');
    expect(await secure.getItem(TOKEN)).toBe('token-secret-1');
    expect(await secure.getItem(LIST)).toBe(list);
    const [key] = keyStore.keys;
    expect(key?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key as CryptoKey)).rejects.toBeDefined();
  });

  it('opens the values again with the kept key after a reload, and forgets removed ones', async () => {
    const backing = memoryStorage();
    const keyStore = memoryKeyStore();
    await makeWebSecureStorage({ backing, keyStore }).setItem(TOKEN, 'T');
    const reloaded = makeWebSecureStorage({ backing, keyStore });
    expect(await reloaded.getItem(TOKEN)).toBe('T');
    await reloaded.removeItem(TOKEN);
    expect(await reloaded.getItem(TOKEN)).toBeNull();
    expect(keyStore.keys).toHaveLength(1);
  });

  it.each([
    ['moved to another key', (b: Map<string, string>) => b.set(`@TavorelkinSecure:${LIST}`, b.get(`@TavorelkinSecure:${TOKEN}`) ?? '')],
    // The first character changed, whichever it was (the sealed text starts with a random nonce).
    ['altered', (b: Map<string, string>) => {
      const sealed = b.get(`@TavorelkinSecure:${LIST}`) ?? '';
      // The first Base64 character carries the top six bits of the first byte, so swapping it
      // between A and B or A is certain to change the bytes.
      b.set(`@TavorelkinSecure:${LIST}`, `${sealed.startsWith('A') ? 'B' : 'A'}${sealed.substring(1)}`);
    }],
    ['not Base64', (b: Map<string, string>) => b.set(`@TavorelkinSecure:${LIST}`, '%%%')],
  ])('reads a sealed value that was %s as missing and removes it', async (_, tamper) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const backing = memoryStorage();
    const secure = makeWebSecureStorage({ backing, keyStore: memoryKeyStore() });
    await secure.setItem(TOKEN, 'T');
    await secure.setItem(LIST, '[]');
    tamper(backing.map);
    expect(await secure.getItem(LIST)).toBeNull();
    expect(backing.map.has(`@TavorelkinSecure:${LIST}`)).toBe(false);
    // Dropping the damaged entry must leave its neighbour readable.
    expect(await secure.getItem(TOKEN)).toBe('T');
    warn.mockRestore();
  });

  // Lengths 0 to 3 go through the padding cases: one byte ends in two equals signs, two bytes in
  // one, three in none.
  it.each([0, 1, 2, 3, 0x8000, 0x8001, 100_003])('writes and reads %i bytes as standard Base64', (length) => {
    // The shifted term makes each block of 256 bytes differ from the one before: byte 0 is 0 and
    // byte 256 is 1. A block that is repeated or misplaced therefore shows up.
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 7 + (i >> 8)) & 0xff);
    const text = toBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(Buffer.from(fromBase64(text)).equals(Buffer.from(bytes))).toBe(true);
  });

  it('opens the key store as it is made when the page holds sealed values, and not before a first write otherwise', async () => {
    const backing = memoryStorage();
    const keyStore = memoryKeyStore();
    const load = jest.spyOn(keyStore, 'load');
    makeWebSecureStorage({ backing, keyStore });
    expect(load).not.toHaveBeenCalled();
    await makeWebSecureStorage({ backing, keyStore }).setItem(TOKEN, 'T');
    // The write above used the same spy, so its calls are wiped before the restart is counted.
    load.mockClear();
    const restarted = makeWebSecureStorage({ backing, keyStore });
    expect(load).toHaveBeenCalledTimes(1);
    expect(await restarted.getItem(TOKEN)).toBe('T');
    // The read reuses the key load begun at construction instead of starting another.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('reads what was written just before, in issue order', async () => {
    const secure = makeWebSecureStorage({ backing: memoryStorage(), keyStore: memoryKeyStore() });
    const write = secure.setItem(TOKEN, 'NEW');
    // Issued before the write is awaited. Sealing is asynchronous, so without a queue this read
    // could find the storage still empty.
    const read = secure.getItem(TOKEN);
    await write;
    expect(await read).toBe('NEW');
  });
});

class FakeTarget {
  private readonly listeners = new Map<string, Set<(event: never) => void>>();
  addEventListener(type: string, listener: (event: never) => void) {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)?.add(listener);
  }
  removeEventListener(type: string, listener: (event: never) => void) {
    this.listeners.get(type)?.delete(listener);
  }
  fire(type: string, event: unknown = {}) {
    // Calls listeners synchronously and from a copy, so one may remove itself while the event is
    // delivered.
    for (const listener of [...(this.listeners.get(type) ?? [])]) listener(event as never);
  }
}

describe('the browser as a phone', () => {
  it('turns page visibility into app states, telling only of changes', () => {
    const doc = Object.assign(new FakeTarget(), { visibilityState: 'visible' });
    const appState = makeWebAppState(doc as unknown as Document);
    const seen: string[] = [];
    const subscription = appState.addListener((s) => seen.push(s));
    doc.visibilityState = 'hidden';
    doc.fire('visibilitychange');
    // A repeated event with the state unchanged must add nothing, which is why 'background'
    // appears once in the list.
    doc.fire('visibilitychange');
    expect(appState.currentState()).toBe('background');
    doc.visibilityState = 'visible';
    doc.fire('visibilitychange');
    subscription.remove();
    doc.visibilityState = 'hidden';
    doc.fire('visibilitychange');
    expect(seen).toEqual(['background', 'active']);
  });

  it('tells nothing when the page hides because it is unloaded, and tells of a page kept for the back button', () => {
    const doc = Object.assign(new FakeTarget(), { visibilityState: 'visible' });
    const win = new FakeTarget();
    const appState = makeWebAppState(doc as unknown as Document, win as unknown as Window);
    const seen: string[] = [];
    appState.addListener((s) => seen.push(s));
    // The order matters: pagehide comes before the visibility change, so its `persisted` flag can
    // tell a page that is kept from one that is unloaded.
    const hide = (persisted: boolean) => {
      win.fire('pagehide', { persisted });
      doc.visibilityState = 'hidden';
      doc.fire('visibilitychange');
    };
    hide(true);
    win.fire('pageshow', { persisted: true });
    doc.visibilityState = 'visible';
    doc.fire('visibilitychange');
    expect(seen).toEqual(['background', 'active']);
    hide(false);
    expect(seen).toEqual(['background', 'active']);
  });

  it('treats Back and Escape as the back key, newest handler first, and ends the app when nobody takes it', () => {
    const pushed: unknown[] = [];
    const win = Object.assign(new FakeTarget(), { history: { pushState: (state: unknown) => pushed.push(state) } });
    const app = new WebApp();
    const backKey = new WebBackKey(app, win as unknown as Window);
    const asked: string[] = [];
    const older = backKey.addHandler(() => {
      asked.push('older');
      return true;
    });
    const newer = backKey.addHandler(() => {
      asked.push('newer');
      return false;
    });
    win.fire('popstate');
    let prevented = false;
    win.fire('keydown', { key: 'Escape', preventDefault: () => (prevented = true) });
    win.fire('keydown', { key: 'a', preventDefault: () => undefined });
    // Back and Escape each ask the newer handler, which declines with false, and then the older
    // one, which takes the press. The 'a' key asks nobody.
    expect(asked).toEqual(['newer', 'older', 'newer', 'older']);
    expect(prevented).toBe(true);
    // one entry in front of the page at the start and again after each Back
    expect(pushed).toHaveLength(2);
    expect(app.ended).toBe(false);
    older.remove();
    newer.remove();
    win.fire('popstate');
    expect(app.ended).toBe(true);
  });

  it('shows the end of the app until it is started again', () => {
    const app = new WebApp();
    const notices: boolean[] = [];
    app.subscribe(() => notices.push(app.ended));
    app.hideSplash();
    app.exit();
    app.exit();
    expect([app.ended, app.run]).toEqual([true, 0]);
    app.restart();
    expect([app.ended, app.run]).toEqual([false, 1]);
    // Two notices for four calls: hiding the splash and the second exit change nothing that
    // subscribers are told about.
    expect(notices).toEqual([true, false]);
  });
});
