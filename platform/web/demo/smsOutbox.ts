// The demo's view of the development SMS outbox: which numbers this page asked a code for
// (seen on the app's own requests, so the panel never shows another page's numbers), and
// the latest code the reference server holds for each of them.
import type { HttpService } from '../../types';

const CODE_ENDPOINT = /\/sendRegistCode$/;

export interface SmsCode {
  mobile: string;
  /** null until the outbox has answered, or when it holds nothing for the number. */
  code: string | null;
}

export class SmsOutboxWatch {
  private readonly mobiles: string[] = [];
  private readonly codes = new Map<string, string | null>();
  private readonly listeners = new Set<() => void>();
  private snapshotValue: readonly SmsCode[] = [];

  constructor(
    /** The outbox's address, e.g. "http://127.0.0.1:8080/dev/sms-outbox". */
    private readonly outboxUrl: string,
    private readonly fetchImpl: typeof fetch = (...args) => globalThis.fetch(...args),
  ) {}

  /** The app's HTTP service, noting the number of every code request once it was answered. */
  wrap(http: HttpService): HttpService {
    return {
      post: async (request) => {
        const response = await http.post(request);
        if (CODE_ENDPOINT.test(request.url)) {
          const mobile = mobileOf(request.body);
          if (mobile) this.noteMobile(mobile);
        }
        return response;
      },
    };
  }

  noteMobile(mobile: string): void {
    if (!this.mobiles.includes(mobile)) this.mobiles.push(mobile);
    void this.refresh(mobile);
  }

  /** Reads the outbox again for one number, or for every number seen. */
  async refresh(mobile?: string): Promise<void> {
    const numbers = mobile ? [mobile] : [...this.mobiles];
    await Promise.all(
      numbers.map(async (number) => {
        let code: string | null = null;
        try {
          const answer = await this.fetchImpl(`${this.outboxUrl}?mobile=${encodeURIComponent(number)}`);
          if (answer.ok) {
            const body = (await answer.json()) as { code?: unknown };
            code = typeof body.code === 'string' ? body.code : null;
          }
        } catch {
          code = null;
        }
        this.codes.set(number, code);
      }),
    );
    this.publish();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  /** Newest number first. */
  snapshot = (): readonly SmsCode[] => this.snapshotValue;

  private publish(): void {
    this.snapshotValue = [...this.mobiles].reverse().map((mobile) => ({ mobile, code: this.codes.get(mobile) ?? null }));
    for (const listener of [...this.listeners]) listener();
  }
}

function mobileOf(body: string): string | null {
  try {
    const parsed = JSON.parse(body) as { userOpenId?: unknown };
    return typeof parsed.userOpenId === 'string' && /^[0-9]{1,20}$/.test(parsed.userOpenId) ? parsed.userOpenId : null;
  } catch {
    return null;
  }
}
