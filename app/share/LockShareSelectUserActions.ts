// Reading the address book into sections by initial.
import { ContactsAccessDenied, type Contact } from '../../platform/types';
import { ActionTypes } from '../store/ActionTypes';
import type { AppThunk } from '../store/makeStore';
import { MessageTexts } from '../ui/MessageTexts';
import { contactEntries, contactSections } from './contactSections';
import { ShareTexts } from './texts';

export function resetState() {
  return { type: ActionTypes.LOCK_SHARE_SELECT_USER_RESET_STATE } as const;
}

/** Asks for access when not asked yet, reads every contact and files one entry per number. */
export function getAllContacts(): AppThunk {
  return (dispatch, _getState, services) => {
    const { contacts, dialogs } = services;
    const denied = () => dialogs.alert(MessageTexts.TITLE, ShareTexts.CONTACTS_DENIED);

    const file = (all: Contact[]) => {
      dispatch({ type: ActionTypes.LOCK_SHARE_SELECT_USER_GET_CONTACTS_DOING });
      const sections = contactSections(
        contactEntries(all, (c) => contacts.initialOf(c)),
        (name) => contacts.readingOf(name),
      );
      dispatch({ type: ActionTypes.LOCK_SHARE_SELECT_USER_GET_CONTACTS_DONE, isSuccess: true, ...sections });
    };
    const read = () =>
      contacts.getAll().then(file, (error: unknown) => {
        if (error instanceof ContactsAccessDenied) denied();
        // Any other failure leaves the sections as they were; the screen stays usable.
        else console.warn('Address book error:', error instanceof Error ? error.message : String(error));
      });

    contacts.checkPermission().then(
      (status) => {
        if (status === 'undefined') {
          // Whatever the answer, the reading tells whether access was given.
          contacts.requestPermission().then(read, read);
        } else if (status === 'authorized') {
          void read();
        } else if (status === 'denied') {
          denied();
        }
      },
      (error: unknown) => console.warn('Address book error:', error instanceof Error ? error.message : String(error)),
    );
  };
}
