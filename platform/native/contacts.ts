// The phone's address book (expo-contacts): the permission, and every contact with its
// names, phone numbers and picture. Names are family name then given name, without a blank.
import * as Contacts from 'expo-contacts/legacy';
import { initialOf, readingOf } from '../common/pinyinInitials';
import type { PromptGuard } from './appState';
import { ContactsAccessDenied, type Contact, type ContactsPermission, type ContactsService } from '../types';

type ContactsModule = Pick<typeof Contacts, 'getPermissionsAsync' | 'requestPermissionsAsync' | 'getContactsAsync'>;

function permissionOf(status: string): ContactsPermission {
  if (status === 'granted') return 'authorized';
  if (status === 'denied') return 'denied';
  return 'undefined';
}

/** `prompts` counts the permission dialog as the app's own prompt (it pauses the app). */
export function makeNativeContacts(module: ContactsModule = Contacts, prompts?: PromptGuard): ContactsService {
  return {
    async checkPermission() {
      return permissionOf((await module.getPermissionsAsync()).status);
    },
    async requestPermission() {
      const ask = () => module.requestPermissionsAsync();
      return permissionOf((await (prompts ? prompts.around(ask) : ask())).status);
    },
    async getAll(): Promise<Contact[]> {
      // Reading without access throws a platform error; say plainly that access was refused.
      if ((await module.getPermissionsAsync()).status !== 'granted') throw new ContactsAccessDenied();
      const { data } = await module.getContactsAsync({
        fields: [Contacts.Fields.FirstName, Contacts.Fields.LastName, Contacts.Fields.PhoneNumbers, Contacts.Fields.Image],
      });
      return data.map((c) => ({
        name: (c.lastName ?? '') + (c.firstName ?? ''),
        phoneNumbers: (c.phoneNumbers ?? []).map((p) => p.number ?? '').filter((n) => n !== ''),
        thumbnailPath: c.imageAvailable ? (c.image?.uri ?? '') : '',
      }));
    },
    initialOf,
    readingOf,
  };
}
