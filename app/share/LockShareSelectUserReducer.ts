// The recipient selection slice: the address book filed in sections by initial letter.
import { waitingReducer } from '../store/waitingSlice';
import type { ShareContact } from './ShareContact';

export interface LockShareSelectUserState {
  isLoading: boolean;
  /** Section id → its entries. */
  contactMap: Readonly<Record<string, readonly ShareContact[]>>;
  /** Section id → itself; row id ("A-0") → its entry. */
  dataBlob: Readonly<Record<string, string | ShareContact>>;
  sectionIDs: readonly string[];
  rowIDs: readonly (readonly string[])[];
  /** Per section: 30 + 60 × its number of entries. */
  totalHeight: readonly number[];
  isSuccess: boolean;
}

export const initialLockShareSelectUserState: LockShareSelectUserState = {
  isLoading: false,
  contactMap: {},
  dataBlob: {},
  sectionIDs: [],
  rowIDs: [],
  totalHeight: [],
  isSuccess: false,
};

export const LockShareSelectUserReducer = waitingReducer(initialLockShareSelectUserState, {
  slice: 'LOCK_SHARE_SELECT_USER',
  reset: { isLoading: false, isSuccess: false },
  operations: {
    LOCK_SHARE_SELECT_USER_GET_CONTACTS: {
      doing: { isSuccess: false },
      done: ['contactMap', 'isSuccess', 'dataBlob', 'sectionIDs', 'rowIDs', 'totalHeight'],
    },
  },
});
