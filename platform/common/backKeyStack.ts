// The stack of back-key handlers where the platform has none of its own (browser, tests):
// the newest handler is asked first and the first that takes the press ends it; with no
// handler taking it, the app ends, as a phone's back key would end it.
import type { AppService, BackKeyService, Subscription } from '../types';

export class BackKeyStack implements BackKeyService {
  private handlers: (() => boolean)[] = [];

  constructor(private readonly app: Pick<AppService, 'exit'>) {}

  addHandler(handler: () => boolean): Subscription {
    const entry = () => handler();
    this.handlers.push(entry);
    return { remove: () => void (this.handlers = this.handlers.filter((h) => h !== entry)) };
  }

  /** A press of the back key; true when a handler took it. */
  press(): boolean {
    for (const handler of [...this.handlers].reverse()) {
      if (handler()) return true;
    }
    this.app.exit();
    return false;
  }

  get handlerCount(): number {
    return this.handlers.length;
  }
}
