// A push layer that keeps what the app registers (its handlers do nothing) and the alias set
// after sign-in; no push provider is wired in.
import type { PushHandlerKind, PushService, Subscription } from '../types';

export class RecordingPush implements PushService {
  readonly handlers = new Map<PushHandlerKind, Set<(message: unknown) => void>>();
  readonly aliases: string[] = [];

  addHandler(kind: PushHandlerKind, handler: (message: unknown) => void): Subscription {
    let set = this.handlers.get(kind);
    if (!set) {
      set = new Set();
      this.handlers.set(kind, set);
    }
    set.add(handler);
    return { remove: () => void this.handlers.get(kind)?.delete(handler) };
  }

  setAlias(alias: string): Promise<void> {
    this.aliases.push(alias);
    return Promise.resolve();
  }

  get alias(): string | undefined {
    return this.aliases[this.aliases.length - 1];
  }

  /** Hands a message to the handlers of its kind, as a provider would. */
  deliver(kind: PushHandlerKind, message: unknown): void {
    for (const handler of [...(this.handlers.get(kind) ?? [])]) handler(message);
  }
}
