// The server's own extensions of the API, which the app uses only when getServerFeatures
// names them: withdrawing a share, an SMS to the recipient of a share (and of a withdrawal),
// and the operation log of each lock. TAVORELKIN_EXTENSIONS=off serves none of them: their
// endpoints then answer as unknown ones do, and the share lists carry no extra fields.
import type { FastifyInstance } from 'fastify';
import type { Db } from './db';
import { OPERATION_BATCH_MAX, OPERATIONS, RESULTS } from '../app/api/requests';
import {
  fail,
  isMobileNumber,
  ok,
  readRequest,
  recipientKey,
  requests,
  timeStamp14,
  type Endpoint,
  type Request,
  type ServerState,
  type User,
} from './endpoints/common';
import { RC } from './returnCodes';

export const SERVER_FEATURES = ['withdrawShare', 'shareSms', 'operationLog'] as const;

// What an operation record names and how it ended, and the records of one request (a phone
// that was offline long sends its backlog in several): the request schemas check them.
export { OPERATIONS, RESULTS, OPERATION_BATCH_MAX };
/** Records kept per lock; older ones are dropped first. */
export const OPERATIONS_PER_LOCK = 1000;
/** Rows of one answer of the log. */
export const OPERATION_LIST_MAX = 100;
/** SMS bodies kept for the development outbox and the daily count, in days. */
const MESSAGES_KEPT_DAYS = 2;

const DAY_MS = 24 * 3600 * 1000;

function extension(handler: (req: Request) => ReturnType<Endpoint['handle']>): Endpoint {
  return {
    needsToken: true,
    // Whether the user may operate a lock, and their operation log, go by shares to their number.
    needsNumber: true,
    handle: (req) => (req.state.cfg.extensions ? handler(req) : Promise.resolve({ returnCode: RC.NOT_FOUND })),
  };
}

/** "2031-05-12 14:05" from 14 digits. */
function shownTime(t14: string): string {
  return `${t14.slice(0, 4)}-${t14.slice(4, 6)}-${t14.slice(6, 8)} ${t14.slice(8, 10)}:${t14.slice(10, 12)}`;
}

function localMidnight(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

async function ownerName(q: Db, ownerId: number): Promise<string> {
  const row = await q
    .selectFrom('users as u')
    .leftJoin('profiles as p', 'p.user_id', 'u.id')
    .select(['u.mobile', 'p.nickname'])
    .where('u.id', '=', ownerId)
    .executeTakeFirst();
  return row?.nickname || row?.mobile || '';
}

async function lockName(q: Db, deviceId: string): Promise<string> {
  const row = await q.selectFrom('devices').select('nickname').where('device_id', '=', deviceId).executeTakeFirst();
  return row?.nickname || deviceId;
}

/**
 * Sends an SMS about a share to its recipient, within the owner's daily allowance: who, which
 * lock, which window — never the lock's key. There is no SMS gateway: the message goes to the
 * development outbox when it is on. Anything failing here leaves the share as it is.
 */
export async function tellRecipient(
  state: ServerState,
  share: { ownerId: number; deviceId: string; recipient: string; start: string; end: string },
  kind: 'made' | 'withdrawn',
): Promise<void> {
  if (!state.cfg.extensions) return;
  const mobile = recipientKey(share.recipient);
  if (!isMobileNumber(mobile)) return;
  try {
    const now = state.cfg.now();
    await state.storage.write(async (q) => {
      const sent = await q
        .selectFrom('sms_messages')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('owner_id', '=', share.ownerId)
        .where('sent_at', '>=', localMidnight(now))
        .executeTakeFirst();
      if (Number(sent?.n ?? 0) >= state.cfg.shareSmsPerDay) {
        state.cfg.log(`share SMS to ${mobile} not sent: the owner's daily allowance is spent`);
        return;
      }
      const who = await ownerName(q, share.ownerId);
      const lock = await lockName(q, share.deviceId);
      const window = `${shownTime(share.start)} 至 ${shownTime(share.end)}`;
      const body =
        kind === 'made'
          ? `【Tavorelkin】${who} 与您分享了车位锁“${lock}”，时间 ${window}。请登录 Tavorelkin 使用。`
          : `【Tavorelkin】${who} 已取消与您分享的车位锁“${lock}”（${window}）。`;
      await q.deleteFrom('sms_messages').where('sent_at', '<', now - MESSAGES_KEPT_DAYS * DAY_MS).execute();
      await q.insertInto('sms_messages').values({ owner_id: share.ownerId, mobile, body, sent_at: now }).execute();
      if (state.cfg.devOutbox) state.cfg.log(`[dev SMS outbox] ${mobile}: ${body}`);
      else state.cfg.log(`SMS for ${mobile} not delivered: no SMS gateway and the development outbox is off`);
    });
  } catch (e) {
    state.cfg.log(`share SMS to ${mobile} failed: ${e instanceof Error ? e.message : String(e)}`);
  }
}

/** The development outbox's messages to one number, newest last (loopback checks are the caller's). */
export async function messagesTo(state: ServerState, mobile: string): Promise<{ body: string; sentAt: string }[]> {
  const rows = await state.db.selectFrom('sms_messages').select(['body', 'sent_at']).where('mobile', '=', mobile).orderBy('id').execute();
  return rows.map((r) => ({ body: r.body, sentAt: new Date(Number(r.sent_at)).toISOString() }));
}

export function registerMessageOutbox(app: FastifyInstance, state: ServerState, loopbackOnly: (req: { socket: { remoteAddress?: string }; headers: { host?: string } }) => boolean): void {
  app.get<{ Querystring: { mobile?: string } }>('/dev/sms-messages', async (req, reply) => {
    if (!loopbackOnly(req)) return reply.code(403).send({ error: 'loopback only' });
    const mobile = typeof req.query.mobile === 'string' ? req.query.mobile : '';
    if (mobile === '') return reply.code(400).send({ error: 'mobile required' });
    return reply.send({ mobile, messages: await messagesTo(state, mobile) });
  });
}

/** The user may use the lock at `t14`: owner, or a recipient whose standing share covers it. */
async function mayOperate(q: Db, user: User, deviceId: string, t14: string, withdrawnBefore: (ms: number) => boolean): Promise<boolean> {
  const own = await q.selectFrom('devices').select('device_id').where('device_id', '=', deviceId).where('owner_id', '=', user.id).executeTakeFirst();
  if (own) return true;
  const shares = await q
    .selectFrom('bookings')
    .select(['withdrawn_at'])
    .where('device_id', '=', deviceId)
    .where('recipient_key', '=', recipientKey(user.mobile))
    .where('start_time', '<=', t14)
    .where('end_time', '>=', t14)
    .execute();
  return shares.some((s) => s.withdrawn_at === null || !withdrawnBefore(Number(s.withdrawn_at)));
}

/** The moment of 14 local digits, for comparing with a withdrawal. */
function millisOf(t14: string): number {
  return new Date(+t14.slice(0, 4), +t14.slice(4, 6) - 1, +t14.slice(6, 8), +t14.slice(8, 10), +t14.slice(10, 12), +t14.slice(12, 14)).getTime();
}

interface OperationRecord {
  recordId: string;
  deviceId: string;
  operation: string;
  result: string;
  operatedAt: string;
}

function readRecord(state: ServerState, v: unknown): OperationRecord {
  const steps = requests(state).addDeviceOperationLogs;
  const { recordId, operation, result } = readRequest(steps.head, v);
  const { deviceId, operatedAt } = readRequest(steps.tail, v);
  return { recordId, deviceId, operation, result, operatedAt };
}

export const extensionEndpoints: Record<string, Endpoint> = {
  getServerFeatures: extension(async () => ok({ features: [...SERVER_FEATURES] })),

  withdrawDeviceBooking: extension(async ({ state, body, user }) => {
    const { bookingId } = readRequest(requests(state).withdrawDeviceBooking, body);
    const now = state.cfg.now();
    const share = await state.storage.write(async (q) => {
      const row = await q.selectFrom('bookings').selectAll().where('id', '=', bookingId).executeTakeFirst();
      // Someone else's share is refused exactly as one that does not exist.
      if (!row || row.owner_id !== user.id) fail(RC.NOT_SHARE_OWNER);
      if (row.withdrawn_at !== null || row.end_time < timeStamp14(now)) fail(RC.SHARE_ENDED);
      await q.updateTable('bookings').set({ withdrawn_at: now }).where('id', '=', bookingId).execute();
      return row;
    });
    await tellRecipient(
      state,
      { ownerId: user.id, deviceId: share.device_id, recipient: share.recipient_open_id, start: share.start_time, end: share.end_time },
      'withdrawn',
    );
    return ok();
  }),

  addDeviceOperationLogs: extension(async ({ state, body, user }) => {
    const { records: list } = readRequest(requests(state).addDeviceOperationLogs.list, body);
    const records = list.map((v) => readRecord(state, v));
    const now = state.cfg.now();
    const refused: string[] = [];
    await state.storage.write(async (q) => {
      refused.length = 0;
      const touched = new Set<string>();
      for (const r of records) {
        const allowed = await mayOperate(q, user, r.deviceId, r.operatedAt, (withdrawn) => withdrawn <= millisOf(r.operatedAt));
        if (!allowed) {
          refused.push(r.recordId);
          continue;
        }
        // A record sent again (its answer was lost) is the same record: kept once.
        await q
          .insertInto('operation_logs')
          .values({
            device_id: r.deviceId,
            user_id: user.id,
            record_id: r.recordId,
            operation: r.operation,
            result: r.result,
            operated_at: r.operatedAt,
            received_at: now,
          })
          .onConflict((oc) => oc.columns(['user_id', 'record_id']).doNothing())
          .execute();
        touched.add(r.deviceId);
      }
      for (const deviceId of touched) {
        const kept = q
          .selectFrom('operation_logs')
          .select('id')
          .where('device_id', '=', deviceId)
          .orderBy('operated_at', 'desc')
          .orderBy('id', 'desc')
          .limit(OPERATIONS_PER_LOCK);
        await q.deleteFrom('operation_logs').where('device_id', '=', deviceId).where('id', 'not in', kept).execute();
      }
    });
    // Refused records are not worth sending again: the sender drops them as well.
    return ok({ refusedRecordIds: refused });
  }),

  getDeviceOperationLogList: extension(async ({ state, body, user }) => {
    const { deviceId } = readRequest(requests(state).getDeviceOperationLogList, body);
    const own = await state.db.selectFrom('devices').select('device_id').where('device_id', '=', deviceId).where('owner_id', '=', user.id).executeTakeFirst();
    if (!own) {
      const ever = await state.db.selectFrom('bookings').select('id').where('device_id', '=', deviceId).where('recipient_key', '=', recipientKey(user.mobile)).executeTakeFirst();
      if (!ever) fail(RC.DEVICE_NOT_FOUND);
    }
    let query = state.db
      .selectFrom('operation_logs as l')
      .innerJoin('users as u', 'u.id', 'l.user_id')
      .leftJoin('profiles as p', 'p.user_id', 'l.user_id')
      .select(['l.record_id', 'u.mobile', 'p.nickname', 'l.operation', 'l.result', 'l.operated_at', 'l.received_at'])
      .where('l.device_id', '=', deviceId);
    // A recipient sees only what they did.
    if (!own) query = query.where('l.user_id', '=', user.id);
    const rows = await query.orderBy('l.operated_at', 'desc').orderBy('l.id', 'desc').limit(OPERATION_LIST_MAX).execute();
    return ok({
      operationLogs: rows.map((r) => ({
        recordId: r.record_id,
        userOpenId: r.mobile,
        nickname: r.nickname ?? '',
        operation: r.operation,
        result: r.result,
        operatedAt: r.operated_at,
        receivedAt: timeStamp14(Number(r.received_at)),
      })),
    });
  }),
};
