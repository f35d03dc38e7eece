// A PostgreSQL server that goes away while the reference server runs: the requests it takes
// meanwhile answer E500 and the health check 503; once the database is back, the server serves
// again without a restart. The cluster is this test's own, since it is stopped and started.
import { startPgCluster, type PgCluster } from './pgCluster';
import { startTestServer, type TestServer } from './testSupport';

jest.setTimeout(120_000);

describe('the database lost and back', () => {
  let cluster: PgCluster;
  let t: TestServer;
  beforeAll(async () => {
    cluster = await startPgCluster();
    t = await startTestServer({ databaseUrl: cluster.url, dbPoolSize: 3 });
  });
  afterAll(async () => {
    await t?.server.close();
    cluster?.stop();
  });

  const health = async () => (await fetch(`${t.server.url}/healthz`)).status;

  it('answers E500 and 503 while it is gone, and serves again once it is back', async () => {
    const token = await t.signIn('13800000001');
    const profile = () => t.post('getUserDeviceRecords', {}, token);
    expect((await profile()).returnCode).toBe('0');
    expect(await health()).toBe(200);

    cluster.pause();
    expect((await Promise.all([profile(), profile(), t.post('getMallList')])).map((a) => a.returnCode)).toEqual(['E500', 'E500', 'E500']);
    expect(await health()).toBe(503);

    cluster.start();
    // Connections the pool held when the database went are found broken one by one; within a
    // few requests every answer is good again.
    let answer = await profile();
    for (let i = 0; i < 10 && answer.returnCode !== '0'; i++) answer = await profile();
    expect(answer.returnCode).toBe('0');
    expect((await Promise.all(Array.from({ length: 6 }, profile))).map((a) => a.returnCode)).toEqual(Array(6).fill('0'));
    expect(await health()).toBe(200);
  });
});
