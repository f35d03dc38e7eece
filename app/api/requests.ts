// What each endpoint takes, as the reference server checks it. A refused request is answered
// with the return code of its first fault, fields taken in the order below; a fault's code is
// its issue's message. How long a stored text may be and which characters it may hold are the
// server's to say (`RequestRules`), so the schemas are built with its rules.
import { z } from 'zod';

/** The return codes a malformed request is answered with. */
export const RequestFaults = {
  BAD_REQUEST: 'E400',
  RENEW_REFUSED: 'E401',
  TIME_FORMAT_WRONG: 'E103',
  TOO_LARGE: 'E413',
  TEXT_TOO_LONG: 'E414',
} as const;

const BAD = RequestFaults.BAD_REQUEST;

/** The kinds of stored text, each with its own bound. */
export type TextBound = 'id' | 'nickname' | 'address' | 'coordinate' | 'comment' | 'feedbackSubject' | 'feedbackContent' | 'logLine';

export interface RequestRules {
  /** The fault code of a text the server does not store or compare; null for a good one. */
  textFault(value: string, bound: TextBound, controls: 'refused' | 'taken'): string | null;
  /** Longest picture, in Base64 characters. */
  pictureMaxBase64: number;
}

/** Most operation records in one request. */
export const OPERATION_BATCH_MAX = 50;

/** Longest fileType or fileName of a lock picture, as JSON text. */
const PICTURE_LABEL_MAX = 64;
// Line breaks are allowed because some phone encoders wrap their Base64 output.
const BASE64 = /^[A-Za-z0-9+/\r\n]*(?:={1,2}[\r\n]*)?$/;
const SEX_TYPES: readonly string[] = ['', '0', '1', '2'];
export const OPERATIONS = ['lower', 'raise', 'forceRaise', 'reset', 'connect'] as const;
export const RESULTS = ['done', 'carPresent', 'keyRefused', 'failed'] as const;

/** 11 digits: 1, then 3, 5, 7 or 8, then nine more. */
export function isMobileNumber(text: string): boolean {
  return /^1[3578]\d{9}$/.test(text);
}

/** 12 digits (yyyyMMddhhmm) that name a real local minute. */
export function isBookingMinute(text: string): boolean {
  const m = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})$/.exec(text);
  if (!m) return false;
  const [year, month, day, hour, minute] = m.slice(1).map(Number) as [number, number, number, number, number];
  const d = new Date(year, month - 1, day, hour, minute);
  return d.getFullYear() === year && d.getMonth() === month - 1 && d.getDate() === day && hour < 24 && minute < 60;
}

/** 14 digits (yyyyMMddhhmmss) that name a real local second. */
export function isOperationSecond(text: string): boolean {
  const m = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})$/.exec(text);
  if (!m) return false;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number];
  const date = new Date(y, mo - 1, d, h, mi, s);
  return date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d && h <= 23 && mi <= 59 && s <= 59;
}

/** A check that raises `code` where `fault` finds one. */
function faultWhere<T>(fault: (value: T) => string | null) {
  return (ctx: z.core.ParsePayload<T>) => {
    const code = fault(ctx.value);
    if (code !== null) ctx.issues.push({ code: 'custom', message: code, input: ctx.value });
  };
}

const when = (ok: (text: string) => boolean, code: string) => faultWhere<string>((v) => (ok(v) ? null : code));

/** A JSON object; other fields are taken along and left alone. */
const body = <T extends z.core.$ZodLooseShape>(shape: T) => z.looseObject(shape, { error: BAD });

export function requestSchemas(rules: RequestRules) {
  const stored = (bound: TextBound, controls: 'refused' | 'taken' = 'refused') =>
    faultWhere<string>((v) => rules.textFault(v, bound, controls));
  /** A text that must be present (and not empty, unless `mayBeEmpty`). */
  const text = (bound: TextBound = 'id', mayBeEmpty = false) =>
    mayBeEmpty ? z.string({ error: BAD }).check(stored(bound)) : z.string({ error: BAD }).check(when((v) => v !== '', BAD), stored(bound));
  /** A text that may be absent or null (undefined then). */
  const optionalText = (bound: TextBound = 'id', controls: 'refused' | 'taken' = 'refused') =>
    z
      .string({ error: BAD })
      .check(stored(bound, controls))
      .nullish()
      .transform((v) => v ?? undefined);
  const mobile = text().check(when(isMobileNumber, BAD));
  const picture = z
    .string({ error: BAD })
    .check(when((v) => v.length <= rules.pictureMaxBase64, RequestFaults.TOO_LARGE), when((v) => BASE64.test(v), BAD));
  /** A picture slot, 1 to 3, as a number or its digits. */
  const slotNumber = z
    .union([z.number(), z.string().regex(/^\d+$/).transform(Number)], { error: BAD })
    .pipe(z.int({ error: BAD }).min(1, BAD).max(3, BAD));
  /** fileType and fileName keep their JSON type (the app sends the name as a number). */
  const pictureLabel = z
    .union([z.string(), z.number()], { error: BAD })
    .check(faultWhere<string | number>((v) => (JSON.stringify(v).length > PICTURE_LABEL_MAX ? RequestFaults.TEXT_TOO_LONG : null)))
    .nullish();

  /** The lock a save names, and its key when it enrols the lock. */
  const deviceIdentity = body({ myDevice: body({ deviceId: text(), deviceKey: optionalText('id', 'taken') }) });
  /** The owner's edits of a lock, in the order they are checked. */
  const deviceEdits = body({
    deviceNickname: optionalText('nickname'),
    deviceAddress: optionalText('address'),
    comment: optionalText('comment'),
    longitude: optionalText('coordinate'),
    latitude: optionalText('coordinate'),
  });
  const operationHead = body({
    recordId: text().check(when((v) => /^[A-Za-z0-9_-]+$/.test(v), BAD)),
    operation: text(),
    result: text(),
  }).check(
    faultWhere<{ operation: string; result: string }>((r) =>
      (OPERATIONS as readonly string[]).includes(r.operation) && (RESULTS as readonly string[]).includes(r.result) ? null : BAD,
    ),
  );
  const operationTail = body({ deviceId: text(), operatedAt: text().check(when(isOperationSecond, RequestFaults.TIME_FORMAT_WRONG)) });

  return {
    sendRegistCode: body({ userOpenId: mobile }),
    createUser: body({ userOpenId: mobile, registCode: text('id', true) }),
    getRequetToken: body({
      userOpenId: z
        .string({ error: (issue) => (issue.input === undefined || issue.input === null ? RequestFaults.RENEW_REFUSED : BAD) })
        .check(stored('id'), when((v) => v !== '', RequestFaults.RENEW_REFUSED)),
      requestTokenId: optionalText(),
    }),
    getUserProfileRecord: body({}),
    saveOrUpdateUserProfile: body({
      myUserProfile: body({
        nickname: optionalText('nickname'),
        sexType: optionalText().check(faultWhere<string | undefined>((v) => (v === undefined || SEX_TYPES.includes(v) ? null : BAD))),
        profileImage: picture.nullish().transform((v) => v ?? undefined),
      }),
    }),
    saveOrUpdateProfileImage: body({ profileImage: picture }),
    /** Checked in two steps: the new number before the server compares it with the user's own. */
    changeUserOpenIdByRegistCode: { number: body({ userOpenId: mobile }), code: body({ registCode: text('id', true) }) },
    endRequestToken: body({ requestTokenId: text() }),

    /** Checked in two steps: an enrolment's edits only once the lock and its key are known. */
    saveOrUpdateUserDevice: { identity: deviceIdentity, edits: deviceEdits },
    getUserDeviceRecords: body({}),
    deleteUserDevice: body({ deviceId: text() }),
    getUserDeviceAddition: body({ deviceId: text('id', true) }),
    saveOrUpdateUserDeviceAddition: body({
      deviceId: text(),
      myDeviceAddition: body({ seqCurrentValue: slotNumber, file: picture, fileType: pictureLabel, fileName: pictureLabel }),
    }),
    deleteUserDeviceAdditionByKey: body({ deviceId: text(), myDeviceAddition: body({ seqCurrentValue: slotNumber }) }),

    createDeviceBookingInfo: body({
      deviceId: text('id', true),
      bookDetail: body({
        userOpenId: text(),
        bookingStartDate: text('id', true).check(when(isBookingMinute, RequestFaults.TIME_FORMAT_WRONG)),
        bookingEndDate: text('id', true).check(when(isBookingMinute, RequestFaults.TIME_FORMAT_WRONG)),
      }),
    }),
    getDeviceBookingInfoListByDevice: body({ deviceId: text('id', true) }),
    getDeviceAndBookingInfoListByUser: body({}),
    getDeviceBookingInfoListByUser: body({}),

    getFrequentQuestion: body({}),
    getMallList: body({}),
    putQuestion: body({ subject: optionalText('feedbackSubject'), content: text('feedbackContent', true) }),
    /** One line or a list of lines; each line's text is checked once the count is known. */
    writeFrontAppLog: body({ frontAppLog: z.union([z.string(), z.array(z.string())], { error: BAD }) }),

    getServerFeatures: body({}),
    withdrawDeviceBooking: body({
      bookingId: z
        .union([z.number(), z.string().regex(/^\d{1,15}$/).transform(Number)], { error: BAD })
        .pipe(z.number().check(faultWhere<number>((n) => (Number.isSafeInteger(n) ? null : BAD)))),
    }),
    /** The list first, then each record in two steps: its operation and result are checked together. */
    addDeviceOperationLogs: {
      list: body({ records: z.array(z.unknown(), { error: BAD }).min(1, BAD).max(OPERATION_BATCH_MAX, RequestFaults.TOO_LARGE) }),
      head: operationHead,
      tail: operationTail,
    },
    getDeviceOperationLogList: body({ deviceId: text() }),
  };
}

export type RequestSchemas = ReturnType<typeof requestSchemas>;
