// What the server answers, endpoint by endpoint. Every answer is a JSON object with a text
// `returnCode` (`Answer`); the schemas below describe what a "0" answer carries besides.
import { z } from 'zod';
import { keptEntries, optionalTextLike, plainTest, textLike, textOrEmpty, type PlainTest } from './fields';

export const Answer = z.looseObject({ returnCode: z.string() });
export type Answer = z.infer<typeof Answer>;

/**
 * A lock as the lists carry it (`myDevice`): texts, where a number stands for its text and an
 * absent or null optional field for "" (`asText` reads them). The key and the MAC must be
 * texts: a number cannot carry their leading zeros or colons.
 */
export const DeviceRecord = z.object({
  deviceId: textLike,
  deviceNickname: optionalTextLike,
  longitude: optionalTextLike,
  latitude: optionalTextLike,
  comment: optionalTextLike,
  deviceKey: z.string(),
  macAddress: z.string(),
  deviceAddress: optionalTextLike,
});
export type DeviceRecord = z.infer<typeof DeviceRecord>;
/** A lock record with every field a text, as the reference server writes it. */
export type DeviceRecordText = { [K in keyof DeviceRecord]-?: string };

const DeviceList = z.array(DeviceRecord);

/** One share as the lists carry it (`bookDetail`), 14-digit times. */
export const BookDetail = z.object({
  ownerUserOpenId: z.string(),
  bookingStartDate: z.string(),
  bookingEndDate: z.string(),
});
export type BookDetail = z.infer<typeof BookDetail>;

/** A lock's shares (`myDeviceBookInfo`). */
export const BookingInfo = z.object({ deviceId: z.string(), bookDetailList: z.array(BookDetail) });

const TokenAnswer = z.object({ requestTokenId: z.string() });

/** The shares held by the user with the records of their locks. */
const SharesHeld = z.object({ myDevices: DeviceList, myDeviceBookingInfos: z.array(BookingInfo) });

/** A lock's share history, read leniently: it only feeds the list on the screen. */
const ShareHistory = z.object({
  myDeviceBookInfo: z
    .looseObject({
      deviceId: textOrEmpty,
      bookDetailList: keptEntries(
        z.looseObject({
          userOpenId: textOrEmpty,
          bookingStartDate: textOrEmpty,
          bookingEndDate: textOrEmpty,
          // A server with extensions names each share and its withdrawal ("" while it stands).
          bookingId: z.string().optional().catch(undefined),
          withdrawnAt: textOrEmpty,
        }),
      ),
    })
    .nullable()
    .catch(null),
});

export const FaqEntry = z.looseObject({ subject: textOrEmpty, questionContent: textOrEmpty, replyContent: textOrEmpty });
export const MallEntry = z.looseObject({ mallIcon: textOrEmpty, mallName: textOrEmpty, mallLink: textOrEmpty });

/** The user's profile; a field that is not text reads as "" (the app then shows its default). */
export const UserProfileRecord = z
  .object({ nickname: textOrEmpty, sexType: textOrEmpty, profileImage: textOrEmpty })
  .catch(() => ({ nickname: '', sexType: '', profileImage: '' }));

/** A lock picture; which slot it fills is the app's to read from `seqCurrentValue`. */
const PictureAddition = z.looseObject({
  seqCurrentValue: z.union([z.number(), z.string()]),
  fileType: z
    .unknown()
    .optional()
    .transform((v) => (typeof v === 'string' ? v : String(v ?? ''))),
  fileName: z.union([z.number(), z.string()]).catch(''),
  file: textOrEmpty,
});

/** One row of a lock's operation log; a field that is not text reads as "". */
const OperationLogEntry = z.looseObject({
  recordId: textOrEmpty,
  nickname: textOrEmpty,
  userOpenId: textOrEmpty,
  operation: textOrEmpty,
  result: textOrEmpty,
  operatedAt: textOrEmpty,
});

const Empty = z.object({});

/** What each endpoint's "0" answer carries. */
export const SuccessAnswers = {
  sendRegistCode: Empty,
  createUser: TokenAnswer,
  getRequetToken: TokenAnswer,
  getUserProfileRecord: z.object({ myUserProfile: UserProfileRecord }),
  saveOrUpdateUserProfile: Empty,
  saveOrUpdateProfileImage: Empty,
  changeUserOpenIdByRegistCode: Empty,
  endRequestToken: Empty,
  saveOrUpdateUserDevice: Empty,
  getUserDeviceRecords: z.object({ myDevices: DeviceList }),
  deleteUserDevice: Empty,
  getUserDeviceAddition: z.object({ myDeviceAdditions: keptEntries(PictureAddition) }),
  saveOrUpdateUserDeviceAddition: Empty,
  deleteUserDeviceAdditionByKey: Empty,
  createDeviceBookingInfo: Empty,
  getDeviceBookingInfoListByDevice: ShareHistory,
  getDeviceAndBookingInfoListByUser: SharesHeld,
  getDeviceBookingInfoListByUser: z.object({ myDeviceBookingInfos: z.array(BookingInfo) }),
  getFrequentQuestion: z.object({ frequentQuestionList: keptEntries(FaqEntry) }),
  getMallList: z.object({ mallInfoFormat: keptEntries(MallEntry) }),
  putQuestion: Empty,
  writeFrontAppLog: Empty,

  // The server's extensions.
  /** The extensions the server serves; what is not a name is left out. */
  getServerFeatures: z.object({ features: z.array(z.unknown()).transform((list) => list.filter((f): f is string => typeof f === 'string')) }),
  withdrawDeviceBooking: Empty,
  addDeviceOperationLogs: Empty,
  getDeviceOperationLogList: z.object({ operationLogs: z.array(z.unknown()).transform((list) => keptEntries(OperationLogEntry).parse(list)) }),
} as const;

/** Raised for a server or stored record that does not have the shape it must have. */
export class BadRecordError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BadRecordError';
  }
}

/** `value` read through `schema`; throws `BadRecordError` naming the first fault. */
export function readRecord<T extends z.ZodType>(schema: T, value: unknown, what: string): z.output<T> {
  const read = schema.safeParse(value);
  if (read.success) return read.data;
  const issue = read.error.issues[0];
  const where = issue && issue.path.length > 0 ? ` at ${issue.path.join('.')}` : '';
  throw new BadRecordError(`${what} is malformed${where}: ${issue?.message ?? 'invalid'}`);
}

const plainTests = new WeakMap<z.ZodType, PlainTest | null>();

/**
 * As `readRecord`, but a value that the schema takes unchanged is checked where it lies and
 * returned itself, not copied: for the long lists read on every load. Fields the schema does
 * not name stay on such a value; the reader reads only those it names.
 */
export function readInPlace<T extends z.ZodType>(schema: T, value: unknown, what: string): z.output<T> {
  let test = plainTests.get(schema);
  if (test === undefined) {
    test = plainTest(schema);
    plainTests.set(schema, test);
  }
  if (test?.(value)) return value as z.output<T>;
  return readRecord(schema, value, what);
}
