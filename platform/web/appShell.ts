// The service worker that keeps the app shell for an offline start (the build writes it as
// /sw.js). Registered once the main tabs show, so that filling its cache never slows the
// first load; the browser checks it for a new build at every start.
export const WORKER_URL = '/sw.js';

/** The name of the page's meta element that marks a build for deployment (no device panel). */
export const DEPLOY_MARK = 'tavorelkin-deploy';

export interface WorkerContainer {
  register(url: string, options: { scope: string; updateViaCache: 'none' }): Promise<unknown>;
}

function browserContainer(): WorkerContainer | undefined {
  return typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { serviceWorker?: WorkerContainer }).serviceWorker;
}

/** Registers the worker where the browser has service workers (a secure page); a failure only costs the offline start. */
export function registerAppShell(container: WorkerContainer | undefined = browserContainer()): Promise<boolean> {
  if (!container) return Promise.resolve(false);
  return container.register(WORKER_URL, { scope: '/', updateViaCache: 'none' }).then(
    () => true,
    (error: unknown) => {
      console.warn('The offline copy of the app could not be set up:', error instanceof Error ? error.message : String(error));
      return false;
    },
  );
}
