// Locks: enrolment against the factory registry, the owner's edits and unbinding, and
// the three picture slots of each lock.
import type { DeviceRecordText } from '../../app/api/answers';
import { sameText, tokenChecked, validToken } from '../auth';
import { sql, type RawBuilder } from 'kysely';
import { compiledQuery, type Db, type Engine } from '../db';
import { jsonElements, jsonKeyString, jsonObject, jsonString, keyText, textsObject } from '../jsonText';
import { keyCharsToHex, keyHexToChars } from '../registry';
import { z } from 'zod';
import type { RequestSchemas } from '../../app/api/requests';
import { RC } from '../returnCodes';
import {
  fail,
  listAnswer,
  ok,
  readRequest,
  recipientKey,
  requests,
  timeStamp14,
  type Endpoint,
  type ServerState,
  type User,
} from './common';

/** A lock as the list answers carry it (`myDevice`): the app's answer schema, every field a text. */
export type DeviceRecord = DeviceRecordText;

/** The columns a lock's record is made of, from `devices as d` joined with `factory_locks as f`. */
export const DEVICE_COLUMNS = [
  'd.device_id as deviceId',
  'd.nickname as deviceNickname',
  'd.address as deviceAddress',
  'd.longitude as longitude',
  'd.latitude as latitude',
  'd.comment as comment',
  'f.key_hex as keyHex',
  'f.mac as macAddress',
] as const;

export function deviceRecord(row: Omit<DeviceRecord, 'deviceKey'> & { keyHex: string }): DeviceRecord {
  return {
    deviceId: row.deviceId,
    deviceNickname: row.deviceNickname,
    deviceAddress: row.deviceAddress,
    longitude: row.longitude,
    latitude: row.latitude,
    comment: row.comment,
    deviceKey: keyHexToChars(row.keyHex),
    macAddress: row.macAddress,
  };
}

/** The user's locks in order of enrolment. */
export async function devicesOwnedBy(db: Db, userId: number): Promise<DeviceRecord[]> {
  return (await ownedLocks(db, userId)).rows.map(deviceRecord);
}

const ownedLocks = compiledQuery<Omit<DeviceRecord, 'deviceKey'> & { keyHex: string }, [number]>((db, param) =>
  db
    .selectFrom('devices as d')
    .innerJoin('factory_locks as f', 'f.device_id', 'd.device_id')
    .select(DEVICE_COLUMNS)
    .where('d.owner_id', '=', param<number>(0))
    .orderBy('d.bound_at')
    .orderBy('d.device_id'),
);

/** The record's fields before its key, and their columns. */
const DEVICE_TEXTS: [string, string][] = [
  ['deviceId', 'd.device_id'],
  ['deviceNickname', 'd.nickname'],
  ['deviceAddress', 'd.address'],
  ['longitude', 'd.longitude'],
  ['latitude', 'd.latitude'],
  ['comment', 'd.comment'],
];

/** A lock's JSON object, as `deviceRecord` makes it, from `devices as d` joined with `factory_locks as f`. */
const ownRecordJson = (engine: Engine): RawBuilder<string> =>
  engine === 'sqlite'
    ? textsObject([
        ...DEVICE_TEXTS.map(([name, column]): [string, RawBuilder<string>] => [name, sql.ref(column)]),
        ['deviceKey', keyText('f.key_hex')],
        ['macAddress', sql.ref('f.mac')],
      ])
    : jsonObject([
        ...DEVICE_TEXTS.map(([name, column]): [string, RawBuilder<string>] => [name, jsonString(column)]),
        ['deviceKey', jsonKeyString('f.key_hex')],
        ['macAddress', jsonString('f.mac')],
      ]);

/** The token's row while valid, with `list`: its user's locks as JSON written by the database, in order of enrolment. */
const withOwnList = (db: Db, hash: string, now: number, engine: Engine, list: (elements: RawBuilder<string>) => RawBuilder<unknown>) =>
  validToken(db, hash, now).select((eb) =>
    eb
      .selectFrom('devices as d')
      .innerJoin('factory_locks as f', 'f.device_id', 'd.device_id')
      .whereRef('d.owner_id', '=', 'tokens.user_id')
      .select(list(jsonElements(ownRecordJson(engine), ['d.bound_at', 'd.device_id'])).as('list'))
      .as('list'),
  );

/**
 * The whole own-locks answer as its UTF-8 bytes, with the request's token checked in the same
 * statement: the answer's 20 KB of a big list are neither decoded into a string nor encoded
 * again here. SQLite holds its texts as UTF-8 and gives a blob as it is; PostgreSQL's bytes
 * come hex-encoded, and the driver turns hex into a Buffer in a third of the time the text
 * took to be decoded and encoded again.
 */
const answerAsBytes = (engine: Engine) => (elements: RawBuilder<string>): RawBuilder<Buffer> => {
  const text = sql<string>`${sql.lit(`{"returnCode":"${RC.SUCCESS}","myDevices":[`)} || ${elements} || ']}'`;
  return engine === 'sqlite' ? sql<Buffer>`cast(${text} as blob)` : sql<Buffer>`convert_to(${text}, 'UTF8')`;
};
const ownAnswerWithToken = {
  sqlite: compiledQuery<{ used: number; list: Buffer }, [string, number]>((db, param) =>
    withOwnList(db, param<string>(0), param<number>(1), 'sqlite', answerAsBytes('sqlite')),
  ),
  postgres: compiledQuery<{ used: number; list: Buffer }, [string, number]>((db, param) =>
    withOwnList(db, param<string>(0), param<number>(1), 'postgres', answerAsBytes('postgres')),
  ),
};

export async function isOwner(db: Db, user: User, deviceId: string): Promise<boolean> {
  const row = await db.selectFrom('devices').select('device_id').where('device_id', '=', deviceId).where('owner_id', '=', user.id).executeTakeFirst();
  return row !== undefined;
}

/** The user holds a share of the lock whose window has not ended. */
export async function holdsShare(state: ServerState, user: User, deviceId: string): Promise<boolean> {
  const row = await state.db
    .selectFrom('bookings')
    .select('id')
    .where('device_id', '=', deviceId)
    .where('recipient_key', '=', recipientKey(user.mobile))
    .where('start_time', '<=', timeStamp14(state.cfg.now()))
    .where('end_time', '>=', timeStamp14(state.cfg.now()))
    .where('withdrawn_at', 'is', null)
    .executeTakeFirst();
  return row !== undefined;
}

/** The caller's own lock, or E008: another user's lock is answered as if it did not exist. */
async function requireOwnDevice(db: Db, user: User, deviceId: string): Promise<void> {
  if (!(await isOwner(db, user, deviceId))) fail(RC.DEVICE_NOT_FOUND);
}

const EDITABLE = [
  ['deviceNickname', 'nickname'],
  ['deviceAddress', 'address'],
  ['comment', 'comment'],
  ['longitude', 'longitude'],
  ['latitude', 'latitude'],
] as const;

function readEdits(state: ServerState, device: unknown): { column: string; value: string }[] {
  const given = readRequest(requests(state).saveOrUpdateUserDevice.edits, device);
  const out: { column: string; value: string }[] = [];
  for (const [field, column] of EDITABLE) {
    const v = given[field];
    if (v !== undefined) out.push({ column, value: v });
  }
  return out;
}

async function applyEdits(q: Db, deviceId: string, edits: { column: string; value: string }[]): Promise<void> {
  if (edits.length === 0) return;
  // Column names come from the fixed list above, never from the request.
  const set = Object.fromEntries(edits.map((e) => [e.column, e.value])) as Record<(typeof EDITABLE)[number][1], string>;
  await q.updateTable('devices').set(set).where('device_id', '=', deviceId).execute();
}

async function enrol(state: ServerState, user: User, device: unknown, deviceId: string, key: string): Promise<void> {
  const factory = await state.db.selectFrom('factory_locks').select('key_hex as keyHex').where('device_id', '=', deviceId).executeTakeFirst();
  if (!factory) fail(RC.DEVICE_NOT_FOUND);
  const given = keyCharsToHex(key);
  if (given === null || !sameText(given, factory.keyHex)) fail(RC.DEVICE_KEY_WRONG);
  const edits = readEdits(state, device);
  await state.storage.write(async (q) => {
    const bound = await q.selectFrom('devices').select('owner_id as ownerId').where('device_id', '=', deviceId).executeTakeFirst();
    if (bound && bound.ownerId !== user.id) fail(RC.DEVICE_CANNOT_BIND);
    if (!bound) {
      await q.insertInto('devices').values({ device_id: deviceId, owner_id: user.id, nickname: deviceId, bound_at: state.cfg.now() }).execute();
    }
    await applyEdits(q, deviceId, edits);
  });
}

/**
 * The owner's edit of a lock, one statement for every set of fields: a field not given (null)
 * keeps its value.
 */
const ownerEdit = compiledQuery<never, (string | number | null)[]>((db, param) =>
  db
    .updateTable('devices')
    .set(Object.fromEntries(EDITABLE.map(([, column], i) => [column, sql<string>`coalesce(${param<string | null>(i)}, ${sql.ref(column)})`])))
    .where('device_id', '=', param<string>(EDITABLE.length))
    .where('owner_id', '=', param<number>(EDITABLE.length + 1)),
);

/** The same edit on PostgreSQL with the token's check, in one call of the schema's function (its arguments in the order of `EDITABLE`). */
const ownerEditWithToken = compiledQuery<{ done: number }, (string | number | null)[]>((db, param) =>
  db.selectNoFrom(
    sql<number>`owner_edit(${param<string>(0)}, ${param<number>(1)}, ${param<string>(2)}, ${sql.join(EDITABLE.map((_, i) => param<string | null>(3 + i)))})`.as('done'),
  ),
);

/**
 * The same edit on SQLite with the token's check in its statement, for a token that a request
 * has used already and that is still valid: any edit it does not make (a new token, an expired
 * one, another user's lock) is left to the usual path, which answers it in its order.
 */
const ownerEditByUsedToken = compiledQuery<never, (string | number | null)[]>((db, param) =>
  db
    .updateTable('devices')
    .set(Object.fromEntries(EDITABLE.map(([, column], i) => [column, sql<string>`coalesce(${param<string | null>(i)}, ${sql.ref(column)})`])))
    .where('device_id', '=', param<string>(EDITABLE.length))
    .where('owner_id', '=', (eb) =>
      eb
        .selectFrom('tokens')
        .select('user_id')
        .where('token_hash', '=', param<string>(EDITABLE.length + 1))
        .where('expires_at', '>', param<number>(EDITABLE.length + 2))
        .where('used', '=', 1),
    ),
);

/** The edit's values in the order of `EDITABLE`, null for a field not given. */
function editValues(edits: { column: string; value: string }[]): (string | null)[] {
  const given = Object.fromEntries(edits.map((e) => [e.column, e.value])) as Partial<Record<(typeof EDITABLE)[number][1], string>>;
  return EDITABLE.map(([, column]) => given[column] ?? null);
}

const ownerEditBodies = new WeakMap<object, ReturnType<typeof ownerEditBodyOf>>();

/** The lock's identity and its edits in one schema: a body it takes is one both steps take. */
function ownerEditBodyOf(steps: RequestSchemas['saveOrUpdateUserDevice']) {
  return z.looseObject({ myDevice: steps.identity.shape.myDevice.extend(steps.edits.shape) });
}

/**
 * The lock and the values of an owner's edit that the body asks for (in the order of
 * `EDITABLE`, null for a field not given), read in one pass; null for any other body, or one
 * the steps refuse.
 */
function ownerEditOf(state: ServerState, body: Record<string, unknown>): { deviceId: string; values: (string | null)[] } | null {
  const steps = requests(state).saveOrUpdateUserDevice;
  let schema = ownerEditBodies.get(steps);
  if (!schema) {
    schema = ownerEditBodyOf(steps);
    ownerEditBodies.set(steps, schema);
  }
  const read = schema.safeParse(body);
  if (!read.success || read.data.myDevice.deviceKey !== undefined) return null;
  const device = read.data.myDevice;
  const values = EDITABLE.map(([field]) => device[field] ?? null);
  return values.some((v) => v !== null) ? { deviceId: device.deviceId, values } : null;
}

/** fileType and fileName are kept as JSON text: they keep their JSON type (the app sends the name as a number). */
const labelText = (v: string | number | null | undefined, fallback: string | number): string => JSON.stringify(v ?? fallback);

export const deviceEndpoints: Record<string, Endpoint> = {
  saveOrUpdateUserDevice: {
    needsToken: true,
    async handle({ state, body, user }) {
      // A key is six characters of one byte each, control characters included; it is compared, never stored.
      const { myDevice: device } = readRequest(requests(state).saveOrUpdateUserDevice.identity, body);
      const { deviceId, deviceKey: key } = device;
      if (key !== undefined) {
        await enrol(state, user, device, deviceId, key);
      } else {
        const edits = readEdits(state, device);
        // The owner is checked in the same statement as the edit, so an unbinding that lands
        // between the two cannot leave the edit on a lock the user no longer owns.
        if (edits.length === 0) await requireOwnDevice(state.db, user, deviceId);
        else {
          const done = await ownerEdit(state.db, ...editValues(edits), deviceId, user.id);
          if (Number(done.numAffectedRows ?? 0) === 0) fail(RC.DEVICE_NOT_FOUND);
        }
      }
      return ok();
    },
    // An owner's edit, the commonest write, in one round trip on PostgreSQL and one statement on
    // SQLite. Enrolments, edits without fields and bodies it refuses take the usual path, which
    // answers them in its order.
    async handleWithToken({ state, body, tokenHash }) {
      const edit = ownerEditOf(state, body);
      if (!edit) return null;
      if (state.storage.engine === 'sqlite') {
        const done = await ownerEditByUsedToken(state.db, ...edit.values, edit.deviceId, tokenHash, state.cfg.now());
        return Number(done.numAffectedRows ?? 0) === 1 ? ok() : null;
      }
      const [row] = (await ownerEditWithToken(state.db, tokenHash, state.cfg.now(), edit.deviceId, ...edit.values)).rows;
      const done = Number(row!.done);
      if (done < 0) fail(RC.TOKEN_EXPIRED);
      if (done === 0) fail(RC.DEVICE_NOT_FOUND);
      return ok();
    },
  },

  getUserDeviceRecords: {
    needsToken: true,
    // Only a request whose token is not a text comes here, and the token check refuses it first.
    async handle({ state, user }) {
      return ok({ myDevices: await devicesOwnedBy(state.db, user.id) });
    },
    async handleWithToken({ state, tokenHash }) {
      const [row] = (await ownAnswerWithToken[state.storage.engine](state.db, tokenHash, state.cfg.now())).rows;
      await tokenChecked(state, tokenHash, row);
      return listAnswer(row!.list);
    },
  },

  deleteUserDevice: {
    needsToken: true,
    async handle({ state, body, user }) {
      const { deviceId } = readRequest(requests(state).deleteUserDevice, body);
      // Unbinding ends the lock's shares and drops its pictures: a later owner starts afresh.
      await state.storage.write(async (q) => {
        await requireOwnDevice(q, user, deviceId);
        await q.deleteFrom('bookings').where('device_id', '=', deviceId).execute();
        await q.deleteFrom('device_pictures').where('device_id', '=', deviceId).execute();
        await q.deleteFrom('devices').where('device_id', '=', deviceId).execute();
      });
      return ok();
    },
  },

  getUserDeviceAddition: {
    needsToken: true,
    needsNumber: true,
    async handle({ state, body, user }) {
      const { deviceId } = readRequest(requests(state).getUserDeviceAddition, body);
      if (!(await isOwner(state.db, user, deviceId)) && !(await holdsShare(state, user, deviceId))) fail(RC.DEVICE_NOT_FOUND);
      const rows = await state.db
        .selectFrom('device_pictures')
        .select(['slot', 'file_type as fileType', 'file_name as fileName', 'file'])
        .where('device_id', '=', deviceId)
        .orderBy('slot')
        .execute();
      return ok({
        myDeviceAdditions: rows.map((r) => ({
          seqCurrentValue: r.slot,
          fileType: JSON.parse(r.fileType) as unknown,
          fileName: JSON.parse(r.fileName) as unknown,
          file: r.file,
        })),
      });
    },
  },

  saveOrUpdateUserDeviceAddition: {
    needsToken: true,
    async handle({ state, body, user }) {
      const { deviceId, myDeviceAddition: addition } = readRequest(requests(state).saveOrUpdateUserDeviceAddition, body);
      const { seqCurrentValue: slot, file } = addition;
      const fileType = labelText(addition.fileType, '1');
      const fileName = labelText(addition.fileName, slot);
      await state.storage.write(async (q) => {
        await requireOwnDevice(q, user, deviceId);
        await q
          .insertInto('device_pictures')
          .values({ device_id: deviceId, slot, file_type: fileType, file_name: fileName, file })
          .onConflict((oc) => oc.columns(['device_id', 'slot']).doUpdateSet({ file_type: fileType, file_name: fileName, file }))
          .execute();
      });
      return ok();
    },
  },

  deleteUserDeviceAdditionByKey: {
    needsToken: true,
    async handle({ state, body, user }) {
      const { deviceId, myDeviceAddition } = readRequest(requests(state).deleteUserDeviceAdditionByKey, body);
      const slot = myDeviceAddition.seqCurrentValue;
      await state.storage.write(async (q) => {
        await requireOwnDevice(q, user, deviceId);
        await q.deleteFrom('device_pictures').where('device_id', '=', deviceId).where('slot', '=', slot).execute();
      });
      return ok();
    },
  },
};
