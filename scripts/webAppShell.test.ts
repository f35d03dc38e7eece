// The installable web app: the service worker as the build writes it, run against stand-ins
// for a browser's caches and network, and the files the build adds.
import { mkdtempSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import sharp from 'sharp';
import { addWebAppShell, manifest, withHeadLinks, workerSource } from './webAppShell';

const ORIGIN = 'https://lock.example.com';
const BUNDLE = '/_expo/static/js/web/index-0123abcd.js';
const FILES = ['/', BUNDLE, '/assets/app/assets/logo.png'];

type Listener = (event: unknown) => void;

/** A browser around one worker: its caches, its network (up or down) and its events. */
function browserFor(version: string, options: { caches?: Map<string, Map<string, string>> } = {}) {
  // Passing the same map to two calls models two builds of the worker in one browser: the second
  // finds the caches the first left behind.
  const stores = options.caches ?? new Map<string, Map<string, string>>();
  // Each body carries its version and path, such as "v1:/", so a test can tell from the text alone
  // which build an answer came from.
  const network = { up: true, served: new Map(FILES.map((path) => [path, `${version}:${path}`])), asked: [] as string[], cacheModes: new Map<string, string>() };
  const listeners = new Map<string, Listener>();
  const flags = { skippedWaiting: false, claimed: false };
  const respond = (body: string) => new Response(body, { status: 200 });
  const fetchFake = (request: { url: string; cache?: string }) => {
    const path = new URL(request.url, ORIGIN).pathname;
    // The path is noted before the network's state is looked at, so a request that fails still
    // counts as asked.
    network.asked.push(path);
    if (request.cache) network.cacheModes.set(path, request.cache);
    // As with a real fetch, no connection rejects with a TypeError, while an unknown path resolves
    // to a 404 response. The worker falls back to its cached page on the first but would hand on
    // the second.
    if (!network.up) return Promise.reject(new TypeError('Failed to fetch'));
    const body = network.served.get(path);
    return Promise.resolve(body === undefined ? new Response('not found', { status: 404 }) : respond(body));
  };
  const cachesFake = {
    open: (name: string) => {
      let store = stores.get(name);
      if (!store) stores.set(name, (store = new Map()));
      // The callbacks below run later, and TypeScript keeps the "not undefined" finding inside
      // them only for a constant.
      const kept = store;
      return Promise.resolve({
        addAll: async (requests: { url: string; cache?: string }[]) => {
          for (const request of requests) {
            const answer = await fetchFake(request);
            if (!answer.ok) throw new TypeError(`Request failed: ${request.url}`);
            kept.set(new URL(request.url, ORIGIN).pathname, await answer.text());
          }
        },
        // A response body can be read once, so each match builds a new Response from the kept
        // text. The lookup is by exact path: "/?os=ios" would miss, and finds the page only
        // because the worker asks for "/".
        match: (path: string) => Promise.resolve(kept.has(path) ? respond(kept.get(path)!) : undefined),
      });
    },
    keys: () => Promise.resolve([...stores.keys()]),
    delete: (name: string) => Promise.resolve(stores.delete(name)),
  };
  // A worker resolves relative request addresses against its own.
  class WorkerRequest {
    readonly url: string;
    readonly cache: string;
    constructor(input: string, init: { cache?: string } = {}) {
      this.url = new URL(input, ORIGIN).href;
      this.cache = init.cache ?? 'default';
    }
  }
  const self = {
    location: { origin: ORIGIN },
    clients: { claim: () => Promise.resolve(void (flags.claimed = true)) },
    skipWaiting: () => Promise.resolve(void (flags.skippedWaiting = true)),
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
  };
  // The worker's top level runs to its end here and registers its listeners, so they are in place
  // before lifecycle or request fires an event. A new context has the language's built-ins but no
  // web or timer functions, hence the list of those handed in.
  runInNewContext(workerSource(version, FILES), { self, caches: cachesFake, fetch: fetchFake, Request: WorkerRequest, URL, setTimeout, clearTimeout, Promise });

  async function lifecycle(type: 'install' | 'activate') {
    const waits: Promise<unknown>[] = [];
    listeners.get(type)!({ waitUntil: (p: Promise<unknown>) => waits.push(p) });
    // Waits for whatever the handler gave to waitUntil, so the caches are settled when lifecycle
    // returns, and a failed install rejects in the test that started it.
    await Promise.all(waits);
  }
  /** What the page gets for a request: the worker's answer, or null where the worker leaves it to the network. */
  async function request(method: string, url: string, mode = 'cors'): Promise<string | null> {
    let answer: Promise<Response> | null = null;
    listeners.get('fetch')!({ request: { method, url: new URL(url, ORIGIN).href, mode }, respondWith: (r: Promise<Response>) => (answer = r) });
    // The handler has to call respondWith before it returns, so an answer still null at this point
    // means the worker declined the request.
    if (!answer) return null;
    // The cast is needed because TypeScript does not follow the assignment made inside the
    // respondWith callback and still takes the variable for null.
    return (await (answer as Promise<Response>)).text();
  }
  return { stores, network, flags, lifecycle, request };
}

describe('the service worker', () => {
  it('keeps every shell file when it installs, asks the server for the page again, and takes over at once', async () => {
    const browser = browserFor('v1');
    await browser.lifecycle('install');
    expect([...browser.stores.get('tavorelkin-shell-v1')!.keys()].sort()).toEqual([...FILES].sort());
    expect(browser.network.cacheModes.get('/')).toBe('no-cache');
    expect(browser.network.cacheModes.get(BUNDLE)).toBe('default');
    expect(browser.flags.skippedWaiting).toBe(true);
  });

  it('a new version drops the old shell when it takes over, and leaves other caches alone', async () => {
    const caches = new Map<string, Map<string, string>>([['someone-else', new Map()]]);
    const old = browserFor('v1', { caches });
    await old.lifecycle('install');
    await old.lifecycle('activate');
    const next = browserFor('v2', { caches });
    await next.lifecycle('install');
    await next.lifecycle('activate');
    expect([...caches.keys()].sort()).toEqual(['someone-else', 'tavorelkin-shell-v2']);
    expect(next.flags.claimed).toBe(true);
    // With the network gone the answer can only come from a cache, so "v2:/" shows that the new
    // shell outlived the clean-up that removed the v1 one.
    next.network.up = false;
    expect(await next.request('GET', '/', 'navigate')).toBe('v2:/');
  });

  it.each([
    ['the page, server up', 'GET', '/', 'navigate', true, 'v1:/ (network)'],
    ['the page, server down', 'GET', '/', 'navigate', false, 'v1:/'],
    ['the page with a query, server down', 'GET', '/?os=ios&ble=web', 'navigate', false, 'v1:/'],
    ['a shell file, server down', 'GET', BUNDLE, 'cors', false, `v1:${BUNDLE}`],
    ['an API request', 'POST', '/openapi/getUserDeviceRecords', 'cors', true, null],
    ['an API path asked with GET', 'GET', '/openapi/getUserDeviceRecords', 'cors', true, null],
    ['the development outbox', 'GET', '/dev/sms-outbox?mobile=13800000001', 'cors', true, null],
    ['a file outside the shell', 'GET', '/other.png', 'cors', true, null],
    ['another origin', 'GET', 'https://cdn.example.net/x.js', 'cors', true, null],
  ])('%s', async (_case, method, url, mode, up, expected) => {
    const browser = browserFor('v1');
    await browser.lifecycle('install');
    // Changed after the install, so the two sources differ: the cache still holds "v1:/" while the
    // network now says "v1:/ (network)".
    browser.network.served.set('/', 'v1:/ (network)');
    // Switched only now because the install needs the network. When it is down the fetch rejects
    // at once, so the page comes from the cache without waiting out the worker's four-second
    // limit.
    browser.network.up = up;
    // Forgets the requests of the install, which would otherwise fail the check that nothing was
    // asked.
    browser.network.asked.length = 0;
    expect(await browser.request(method, url, mode)).toBe(expected);
    // What the worker leaves alone, it does not fetch either.
    if (expected === null) expect(browser.network.asked).toEqual([]);
  });
});

describe('the build’s additions', () => {
  it('links the manifest and the icons from the page once', () => {
    const page = '<html><head><title>Tavorelkin</title></head><body></body></html>';
    const linked = withHeadLinks(page);
    expect(linked).toContain('<link rel="manifest" href="/manifest.webmanifest" />');
    expect(linked).toContain('<meta name="theme-color" content="#FFCA5C" />');
    // Adding the links to a page that already has them must return it unchanged.
    expect(withHeadLinks(linked)).toBe(linked);
    expect(() => withHeadLinks('<html><body></body></html>')).toThrow('</head>');
    // Only a build for deployment says so; the page reads the mark to leave out the device panel.
    expect(linked).not.toContain('tavorelkin-deploy');
    expect(withHeadLinks(page, { deploy: true })).toContain('<meta name="tavorelkin-deploy" content="1" />');
  });

  it('writes the manifest, icons of the sizes it names, and a worker that keeps the whole shell but itself', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavorelkin-shell-'));
    try {
      mkdirSync(join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
      writeFileSync(join(dir, 'index.html'), '<html><head></head><body></body></html>');
      writeFileSync(join(dir, '_expo', 'static', 'js', 'web', 'index-0123abcd.js'), '');
      // This file and .source-hash lie in the build folder but are absent from the shell list
      // expected below, so the listing has to pass over both.
      writeFileSync(join(dir, 'metadata.json'), '{}');
      writeFileSync(join(dir, '.source-hash'), 'x');
      await addWebAppShell(dir, 'v7');

      const written = JSON.parse(readFileSync(join(dir, 'manifest.webmanifest'), 'utf8'));
      expect(written).toEqual(manifest);
      expect(written).toMatchObject({ display: 'standalone', start_url: '/', lang: 'zh-CN' });
      for (const icon of manifest.icons) {
        const meta = await sharp(join(dir, icon.src)).metadata();
        expect(`${meta.width}x${meta.height}`).toBe(icon.sizes);
        expect(meta.format).toBe('png');
      }
      const worker = readFileSync(join(dir, 'sw.js'), 'utf8');
      // The m flag lets the anchors match at line ends, so the SHELL declaration must stand on one
      // line with its value written as plain JSON.
      const shell = JSON.parse(/^const SHELL = (.*);$/m.exec(worker)![1]!);
      // The comparison minds order and only the expected list is sorted here, so the worker's own
      // list must already be written in sorted order. The worker, /sw.js, is not in it.
      expect(shell).toEqual({
        version: 'v7',
        files: ['/', BUNDLE, '/icons/icon-192.png', '/icons/icon-512.png', '/icons/maskable-512.png', '/manifest.webmanifest'].sort(),
      });
      // A classic script cannot contain an export statement; one left in would be a syntax error
      // and the worker would not start.
      expect(worker).not.toMatch(/^export /m);
      expect(readFileSync(join(dir, 'index.html'), 'utf8')).toContain('rel="manifest"');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
