/*
 * Holds the fast check in plainTest to zod's own verdicts, and readInPlace to its two routes. For
 * plain schemas both must accept and refuse the same values; for the others plainTest has to give
 * null, so that zod does the reading. A mismatch would let malformed records through unread,
 * because readInPlace returns whatever passes the test without parsing it.
 */
import { z } from 'zod';
import { plainTest } from './fields';
import { DeviceRecord, readInPlace, SuccessAnswers } from './answers';

/**
 * A record that fits as it stands; the cases spread it and spoil one field at a time.
 */
const device = { deviceId: 'D1', deviceNickname: '车位', longitude: '1', latitude: '2', comment: '', deviceKey: 'k', macAddress: 'm', deviceAddress: 'B2' };

describe('plainTest', () => {
  // Each schema beside values it must take and refuse exactly as zod's own parse does.
  const cases: [string, z.ZodType, unknown[]][] = [
    ['text', z.string(), ['', 'a', 1, null, undefined, {}, ['a']]],
    ['number', z.number(), [0, -1.5, NaN, Infinity, '1', null]],
    ['boolean', z.boolean(), [true, false, 0, 'true']],
    ['text or number, nullish', z.union([z.string(), z.number()]).nullish(), ['a', 2, null, undefined, NaN, false, []]],
    ['list of texts', z.array(z.string()), [[], ['a', 'b'], ['a', 1], 'ab', { 0: 'a', length: 1 }]],
    ['object', z.object({ a: z.string(), b: z.number().optional() }), [{ a: 'x' }, { a: 'x', b: 1 }, { a: 'x', b: 'y' }, { b: 1 }, { a: 'x', extra: 1 }, null, [], 'x']],
    ['loose object', z.looseObject({ a: z.string().nullable() }), [{ a: null }, { a: 'x', more: [] }, {}, { a: undefined }]],
    ['device record', DeviceRecord, [device, { ...device, deviceId: 7, comment: null }, { ...device, deviceKey: 1 }, { ...device, deviceNickname: ['a'] }, { ...device, deviceId: undefined }]],
    ['share answer', SuccessAnswers.getDeviceAndBookingInfoListByUser, [
      { myDevices: [device], myDeviceBookingInfos: [{ deviceId: 'D1', bookDetailList: [{ ownerUserOpenId: 'o', bookingStartDate: '', bookingEndDate: '' }] }] },
      { myDevices: [device], myDeviceBookingInfos: [{ deviceId: 'D1', bookDetailList: [{ ownerUserOpenId: 'o', bookingStartDate: '' }] }] },
      { myDevices: [device, { ...device, macAddress: null }], myDeviceBookingInfos: [] },
      { myDeviceBookingInfos: [] },
    ]],
  ];

  it.each(cases)('takes and refuses what zod does: %s', (_, schema, values) => {
    const test = plainTest(schema);
    // Null would mean the schema had dropped out of the fast route, leaving nothing to compare.
    expect(test).not.toBeNull();
    // The value is paired with its verdict so that a failure shows which value disagreed.
    for (const value of values) expect([value, test!(value)]).toEqual([value, schema.safeParse(value).success]);
  });

  // One such part rules out the whole schema: the object in the last row gives null because of its
  // single unknown field.
  it.each([
    ['a length limit', z.string().min(1)],
    ['a refinement', z.string().refine((s) => s !== 'x')],
    ['a transform', z.string().transform((s) => s.trim())],
    ['a catch', z.string().catch('')],
    ['a default', z.string().default('')],
    ['a coercion', z.coerce.number()],
    ['a strict object', z.strictObject({ a: z.string() })],
    ['an exclusive union', z.xor([z.string(), z.string()])],
    ['a field of any value', z.object({ a: z.unknown() })],
  ])('leaves a schema with %s to zod', (_, schema) => {
    expect(plainTest(schema as z.ZodType)).toBeNull();
  });
});

describe('readInPlace', () => {
  // toBe asks for the very same object, where a zod parse would build a new one. On a misfit the
  // value is read again through zod, which supplies the path in the message.
  it('returns the value itself when it fits, and refuses one that does not, naming where', () => {
    const answer = { myDevices: [device] };
    expect(readInPlace(SuccessAnswers.getUserDeviceRecords, answer, 'the list')).toBe(answer);
    expect(() => readInPlace(SuccessAnswers.getUserDeviceRecords, { myDevices: [{ ...device, deviceKey: 5 }] }, 'the list')).toThrow(
      /the list is malformed at myDevices\.0\.deviceKey/,
    );
  });

  // The transform on features makes plainTest give null, so the list is rebuilt and the number 1
  // dropped.
  it('reads through zod a schema that is not plain', () => {
    expect(readInPlace(SuccessAnswers.getServerFeatures, { features: ['a', 1] }, 'features')).toEqual({ features: ['a'] });
  });
});
