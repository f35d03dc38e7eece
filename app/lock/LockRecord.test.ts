/*
 * Checks the hand-written conversions of server answers against the zod schemas. An answer is read
 * both by `readRecord` with its schema and by `ownLocks` or `withSharedEntries`, and the two must
 * agree on whether it is taken and, if it is refused, on the error's name and text. `outcome`
 * turns a throw into a value, so that a refusal can be compared like any other result. The rows
 * are built around one well-formed device record.
 */
import { readRecord, SuccessAnswers } from '../api/answers';
import { normalizeLock, ownLocks, withSharedEntries, type LockRecord } from './LockRecord';

// The list answers are converted where they lie, with tests of their own: each case beside what
// zod's parse of the answer's schema says of it, which names the fault of an answer it refuses.
const device = {
  deviceId: 'D1',
  deviceNickname: '车位',
  deviceAddress: 'B2',
  longitude: '121.47',
  latitude: '31.23',
  comment: '',
  deviceKey: String.fromCharCode(17, 3, 42, 58, 91, 6),
  macAddress: 'C8FD194AB27E',
};

/**
 * A returned value and a thrown error end up under different keys, so neither can pass for the
 * other. The name is kept with the message: a TypeError from reading a field of null would not
 * match the schema's refusal.
 */
function outcome(read: () => unknown): { records: unknown } | { error: string } {
  try {
    return { records: read() };
  } catch (error) {
    return { error: `${(error as Error).name}: ${(error as Error).message}` };
  }
}

/** What the answer's schema makes of it: the fault named, or null when it takes it. */
function zodFault(schema: Parameters<typeof readRecord>[0], answer: unknown, what: string): string | null {
  // `what` must be the phrase the converter itself passes to `readRecord`, because the error texts
  // are compared whole.
  const read = outcome(() => readRecord(schema, answer, what));
  return 'error' in read ? read.error : null;
}

describe('ownLocks', () => {
  const withField = (field: string, value: unknown) => ({ ...device, [field]: value });
  const without = (field: string) => Object.fromEntries(Object.entries(device).filter(([key]) => key !== field));
  // A record of texts only passes `lockOf` by its typeof tests; a number, a null or an absent
  // field sends it on to `isDeviceRecord`. The rows take both ways. The list with the fields has
  // eight good texts and fails the first test by `Array.isArray` alone.
  const devices: [string, unknown][] = [
    ['texts only', device],
    ['fields the schema does not name', { ...device, uuid: 'x', isShare: true }],
    ['a numeric id', withField('deviceId', 1001)],
    ['an id that is not a finite number', withField('deviceId', NaN)],
    ['an id of Infinity', withField('deviceId', Infinity)],
    ['a null id', withField('deviceId', null)],
    ['no id', without('deviceId')],
    ['a boolean id', withField('deviceId', true)],
    ['numbers for the optional texts', { ...device, deviceNickname: 7, deviceAddress: 12, longitude: 116.397, latitude: 39.9, comment: 0 }],
    ['null optional texts', { ...device, deviceNickname: null, deviceAddress: null, longitude: null, latitude: null, comment: null }],
    ['absent optional texts', { deviceId: 'D1', deviceKey: '', macAddress: 'a:b' }],
    ['a nickname that is a list', withField('deviceNickname', ['a'])],
    ['an address that is an object', withField('deviceAddress', {})],
    ['a comment that is a boolean', withField('comment', false)],
    ['a latitude that is not a finite number', withField('latitude', -Infinity)],
    ['a numeric key', withField('deviceKey', 123456)],
    ['a null key', withField('deviceKey', null)],
    ['no key', without('deviceKey')],
    ['a numeric MAC', withField('macAddress', 112233445566)],
    ['no MAC', without('macAddress')],
    ['a list with the fields', Object.assign([], device)],
    ['a text', 'D1'],
    ['null', null],
  ];

  it.each(devices)('takes or refuses a device record with %s as the schema does', (_, record) => {
    // The varied record stands second, so a refusal must also discard the lock already converted
    // from the first.
    const answer = { returnCode: '0', myDevices: [device, record] };
    const fault = zodFault(SuccessAnswers.getUserDeviceRecords, answer, 'the list answer');
    const read = outcome(() => ownLocks(answer));
    // `normalizeLock` has zod read each record before it is converted, whereas `ownLocks` converts
    // straight from the answer; both ways must give the same locks in the same order.
    if (fault === null) expect(read).toEqual({ records: [normalizeLock(device), normalizeLock(record)] });
    else expect(read).toEqual({ error: fault });
  });

  // Without an array, `ownLocks` goes straight to zod for the fault. An empty array gives an empty
  // list, which is not null and so is returned without asking zod.
  it.each([
    ['no device list', { returnCode: '0' }],
    ['a device list that is not a list', { returnCode: '0', myDevices: 'none' }],
    ['a null device list', { returnCode: '0', myDevices: null }],
    ['an empty list', { returnCode: '0', myDevices: [] }],
  ])('takes or refuses an answer with %s as the schema does', (_, answer) => {
    const fault = zodFault(SuccessAnswers.getUserDeviceRecords, answer, 'the list answer');
    expect(outcome(() => ownLocks(answer))).toEqual(fault === null ? { records: [] } : { error: fault });
  });
});

describe('withSharedEntries', () => {
  // Shared by the cases below: `withSharedEntries` copies the list before it appends, or the
  // shares of one case would turn up in the next.
  const own = [normalizeLock({ ...device, deviceId: 'OWN' })];
  // Both times have 14 digits and are shown to the minute: the end's 183059 becomes 18:30, its
  // seconds cut off, not rounded.
  const detail = { ownerUserOpenId: '13900000001', bookingStartDate: '20240105080000', bookingEndDate: '20240105183059' };
  const booking = (deviceId: unknown, details: unknown) => ({ deviceId, bookDetailList: details });
  const answer = (devices: unknown, bookings: unknown) => ({ returnCode: '0', myDevices: devices, myDeviceBookingInfos: bookings });
  const shared = (extra: Partial<LockRecord>) => ({
    ...normalizeLock(device),
    isShare: true,
    shareFrom: '13900000001',
    shareStartTime: '2024-01-05 08:00',
    shareEndTime: '2024-01-05 18:30',
    ...extra,
  });

  // The last column holds the shares only. In the second row D2 has no booking and yields nothing,
  // D1 yields one entry per detail, and the end '2024' stays as it is because only texts of 14
  // characters are reformatted. In the third, the device id 5 is looked up as '5'.
  it.each([
    ['one share', answer([device], [booking('D1', [detail])]), [shared({})]],
    [
      'two windows of one lock and a lock the bookings do not name',
      answer([{ ...device, deviceId: 'D2' }, device], [booking('D1', [detail, { ...detail, ownerUserOpenId: 'O2', bookingEndDate: '2024' }])]),
      [shared({}), shared({ shareFrom: 'O2', shareEndTime: '2024' })],
    ],
    ['a numeric device id, named by a booking as its text', answer([{ ...device, deviceId: 5 }], [booking('5', [detail])]), [shared({ deviceId: '5' })]],
    ['a booking of a lock the answer does not describe', answer([device], [booking('GONE', [detail])]), []],
    ['fields the schema does not name', answer([{ ...device, extra: 1 }], [{ ...booking('D1', [{ ...detail, bookingId: 'b' }]), extra: [] }]), [shared({})]],
  ])('puts the shares after the own locks: %s', (_, shares, expected) => {
    expect(zodFault(SuccessAnswers.getDeviceAndBookingInfoListByUser, shares, 'the share answer')).toBeNull();
    expect(withSharedEntries(own, shares)).toEqual([...own, ...expected]);
  });

  // Parts that would yield no entry are checked all the same: the null MAC is refused without any
  // booking, and the null owner although its lock is not described. A booking's id must be a text,
  // so 5 is refused there while a device may have it.
  it.each([
    ['a device that is not a device record', answer([device, { ...device, macAddress: null }], [])],
    ['an unnamed device that is not one', answer([{ ...device, deviceKey: 5 }], [booking('D1', [detail])])],
    ['no bookings', answer([device], undefined)],
    ['bookings that are not a list', answer([device], {})],
    ['a booking that is null', answer([device], [null])],
    ['a booking that is a list', answer([device], [[]])],
    ['a numeric booking id', answer([{ ...device, deviceId: 5 }], [booking(5, [detail])])],
    ['a booking without details', answer([device], [{ deviceId: 'D1' }])],
    ['details that are not a list', answer([device], [booking('D1', detail)])],
    ['a detail that is null', answer([device], [booking('D1', [detail, null])])],
    ['a detail without its owner', answer([device], [booking('D1', [{ bookingStartDate: '', bookingEndDate: '' }])])],
    ['a detail with a numeric time', answer([device], [booking('D1', [{ ...detail, bookingEndDate: 20240105183059 }])])],
    ['a bad detail of a lock the answer does not describe', answer([device], [booking('GONE', [{ ...detail, ownerUserOpenId: null }])])],
    ['no devices', answer('none', [])],
  ])('refuses an answer with %s as the schema does', (_, shares) => {
    const fault = zodFault(SuccessAnswers.getDeviceAndBookingInfoListByUser, shares, 'the share answer');
    // A row that the schema takes would say nothing about refusals, so it fails here first.
    expect(fault).not.toBeNull();
    expect(outcome(() => withSharedEntries(own, shares))).toEqual({ error: fault });
  });
});
