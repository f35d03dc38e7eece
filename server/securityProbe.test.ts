/*
 * Runs the probe script against a test server and checks its report both ways: under the default
 * limits each attack it tried is refused, and with one protection switched off the report shows an
 * accepted attack. The second case matters because a probe that found nothing whatever the server
 * did would pass the first.
 */
import { DEFAULT_CONFIG } from './config';
import { startTestServer } from './testSupport';
import { formatProbe, runProbe } from '../scripts/securityProbe';

describe('the security probe', () => {
  it('against the server with its default limits tries every attack and has none accepted', async () => {
    const t = await startTestServer({
      requestTimeoutMs: 500,
      authPerClient: DEFAULT_CONFIG.authPerClient,
      authOverall: DEFAULT_CONFIG.authOverall,
      smsPerClient: DEFAULT_CONFIG.smsPerClient,
      smsOverall: DEFAULT_CONFIG.smsOverall,
      tokenGraceSec: 1,
      tokenLifetimeSec: 7200,
    });
    try {
      const lines = await runProbe(t.server.url, { trickleWaitMs: 5000, smsNumbers: 20, tokenGuesses: 40, passTokenGrace: async () => t.advance(1100), now: t.now });
      expect(lines.filter((l) => l.skipped)).toEqual([]);
      // The name stands on both sides so that a mismatch in the counts names its attack.
      for (const line of lines) expect([line.attack, line.refused]).toEqual([line.attack, line.tried]);
      expect(formatProbe(lines)).toMatch(/accepted 0$/);
    } finally {
      await t.stop();
    }
  }, 30_000);

  it('reports an accepted attack against a server that renews by number alone', async () => {
    const t = await startTestServer({ requestTimeoutMs: 500, renewRequiresToken: false });
    try {
      const lines = await runProbe(t.server.url, { trickleWaitMs: 5000, smsNumbers: 5, tokenGuesses: 5, passTokenGrace: async () => t.advance(1100), now: t.now });
      const takeover = lines.find((l) => l.attack.startsWith('token for a known number'));
      // Fewer refused than tried means at least one attempt got through.
      expect(takeover && takeover.refused < takeover.tried).toBe(true);
    } finally {
      await t.stop();
    }
  }, 30_000);
});
