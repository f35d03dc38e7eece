// The service worker of the browser build (served as /sw.js). The build writes `SHELL` in
// front of this code: its version (the build's source hash) and the files of the app shell.
//
// It keeps one cache per build: every file of the shell is fetched into it when the worker
// installs (the page registers it once the main tabs show, so the first load is not slowed),
// and the worker of a new build takes over at once and drops the caches of the old ones. The
// page itself comes from the network first, so a new build starts at the next start; without
// an answer it comes from the cache, and the app starts offline. Requests to the API and the
// development outbox, and every request that is not a GET, are never answered from a cache.
//
// The file is transpiled alone into a classic worker script; `export {}` at its end keeps its
// names out of the project's global scope when it is type-checked.

interface ShellFiles {
  version: string;
  /** Paths of the shell's files; "/" is the page. */
  files: string[];
}

interface ExtendableEventLike {
  waitUntil(promise: Promise<unknown>): void;
}

interface FetchEventLike extends ExtendableEventLike {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}

interface WorkerScope {
  readonly location: { readonly origin: string };
  readonly clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEventLike) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEventLike) => void): void;
}

declare const SHELL: ShellFiles;
declare const self: WorkerScope;

const CACHE_PREFIX = 'tavorelkin-shell-';
const CACHE_NAME = CACHE_PREFIX + SHELL.version;
const PAGE = '/';
/** Paths answered by the server alone. */
const NEVER_CACHED = ['/openapi/', '/dev/'];
/** A page request without an answer by then is answered from the cache. */
const PAGE_NETWORK_MS = 4000;
const shellFiles = new Set(SHELL.files);

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE_NAME)
      // The page is asked of the server again; the hashed files may come from the HTTP cache.
      .then((cache) => cache.addAll(SHELL.files.map((path) => new Request(path, { cache: path === PAGE ? 'no-cache' : 'default' }))))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((name) => name.startsWith(CACHE_PREFIX) && name !== CACHE_NAME).map((name) => caches.delete(name))))
      .then(() => self.clients.claim()),
  );
});

function fromCache(path: string): Promise<Response | undefined> {
  return caches.open(CACHE_NAME).then((cache) => cache.match(path));
}

/** The page from the network when it answers in time, else the shell's copy. */
function page(request: Request): Promise<Response> {
  const network = fetch(request);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<undefined>((resolve) => (timer = setTimeout(() => resolve(undefined), PAGE_NETWORK_MS)));
  return Promise.race([network.catch(() => undefined), late]).then(async (answer) => {
    clearTimeout(timer);
    if (answer) return answer;
    const kept = await fromCache(PAGE);
    return kept ?? network;
  });
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || NEVER_CACHED.some((prefix) => url.pathname.startsWith(prefix))) return;
  if (request.mode === 'navigate') {
    event.respondWith(page(request));
    return;
  }
  if (!shellFiles.has(url.pathname)) return;
  event.respondWith(fromCache(url.pathname).then((kept) => kept ?? fetch(request)));
});

export {};
