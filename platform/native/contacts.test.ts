// The phone's address book behind the contract: statuses, names, numbers as stored, refusals.
import { ContactsAccessDenied } from '../types';
import { makeNativeContacts } from './contacts';

/**
 * `status` feeds only the permission query; the request answers 'granted' whatever is passed, so a
 * test of the refused state must go through `getPermissionsAsync`. The double cast lets three
 * mocks stand for the whole module type.
 */
function fakeModule(status: string, data: unknown[] = []) {
  return {
    getPermissionsAsync: jest.fn(async () => ({ status })),
    requestPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
    getContactsAsync: jest.fn(async () => ({ data, hasNextPage: false, hasPreviousPage: false })),
  } as unknown as Parameters<typeof makeNativeContacts>[0];
}

describe('the phone address book', () => {
  // 'undetermined' matches neither comparison in `permissionOf` and takes its fallback, which is
  // the string 'undefined', not the value.
  it.each([
    ['granted', 'authorized'],
    ['denied', 'denied'],
    ['undetermined', 'undefined'],
  ])('status %s is %s', async (status, permission) => {
    expect(await makeNativeContacts(fakeModule(status)).checkPermission()).toBe(permission);
  });

  it('names are family then given name; numbers as stored; a picture only when there is one', async () => {
    // The first contact's empty number is filtered out. The last has neither a number list nor a
    // picture flag, so both fallbacks apply.
    const contacts = makeNativeContacts(
      fakeModule('granted', [
        { lastName: '张', firstName: '伟', phoneNumbers: [{ number: '+86 138-0000-0002' }, { number: '' }], imageAvailable: true, image: { uri: 'file:///a.jpg' } },
        { firstName: 'anna', imageAvailable: false },
        { lastName: '李' },
      ]),
    );
    expect(await contacts.getAll()).toEqual([
      { name: '张伟', phoneNumbers: ['+86 138-0000-0002'], thumbnailPath: 'file:///a.jpg' },
      { name: 'anna', phoneNumbers: [], thumbnailPath: '' },
      { name: '李', phoneNumbers: [], thumbnailPath: '' },
    ]);
  });

  it('reading without access is refused as such', async () => {
    // `data` defaults to an empty list: without the permission check `getAll` would resolve to []
    // instead of rejecting.
    const module = fakeModule('denied');
    await expect(makeNativeContacts(module).getAll()).rejects.toBeInstanceOf(ContactsAccessDenied);
  });
});
