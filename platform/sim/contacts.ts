// The address book of the tests: a permission the test sets, the answer the user gives to the
// platform's question, and the contacts it holds. Every request and reading is counted.
import { initialOf, readingOf } from '../common/pinyinInitials';
import { ContactsAccessDenied, type Contact, type ContactsPermission, type ContactsService } from '../types';

export class SimContacts implements ContactsService {
  /** What a check gives now. */
  permission: ContactsPermission = 'authorized';
  /** What the user answers when asked. */
  answer: 'authorized' | 'denied' = 'authorized';
  contacts: Contact[] = [];
  /** A reading fails with this error (access refusals come from the permission). */
  failure: Error | null = null;
  requests = 0;
  readings = 0;

  constructor(contacts: Contact[] = []) {
    this.contacts = contacts;
  }

  checkPermission(): Promise<ContactsPermission> {
    return Promise.resolve(this.permission);
  }

  requestPermission(): Promise<ContactsPermission> {
    this.requests += 1;
    this.permission = this.answer;
    return Promise.resolve(this.permission);
  }

  getAll(): Promise<Contact[]> {
    this.readings += 1;
    if (this.permission !== 'authorized') return Promise.reject(new ContactsAccessDenied());
    if (this.failure) return Promise.reject(this.failure);
    return Promise.resolve(this.contacts.map((c) => ({ ...c, phoneNumbers: [...c.phoneNumbers] })));
  }

  initialOf(character: string): string {
    return initialOf(character);
  }

  readingOf(name: string): string {
    return readingOf(name);
  }
}
