// The recipient selection slice: the address book filed in sections by initial letter.
import { createReducer } from '@reduxjs/toolkit';
import { ActionTypes } from '../store/ActionTypes';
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

export type GetContactsDoneAction = {
  type: typeof ActionTypes.LOCK_SHARE_SELECT_USER_GET_CONTACTS_DONE;
  contactMap: LockShareSelectUserState['contactMap'];
  isSuccess: boolean;
  dataBlob: LockShareSelectUserState['dataBlob'];
  sectionIDs: LockShareSelectUserState['sectionIDs'];
  rowIDs: LockShareSelectUserState['rowIDs'];
  totalHeight: LockShareSelectUserState['totalHeight'];
};

export const LockShareSelectUserReducer = createReducer(initialLockShareSelectUserState, (builder) =>
  builder
    .addCase(ActionTypes.LOCK_SHARE_SELECT_USER_RESET_STATE, (state) => ({ ...state, isLoading: false, isSuccess: false }))
    .addCase(ActionTypes.LOCK_SHARE_SELECT_USER_GET_CONTACTS_DOING, (state) => ({
      ...state,
      isLoading: true,
      isSuccess: false,
    }))
    .addCase(ActionTypes.LOCK_SHARE_SELECT_USER_GET_CONTACTS_DONE, (state, action: GetContactsDoneAction) => ({
      ...state,
      isLoading: false,
      contactMap: action.contactMap,
      isSuccess: action.isSuccess,
      dataBlob: action.dataBlob,
      sectionIDs: action.sectionIDs,
      rowIDs: action.rowIDs,
      totalHeight: action.totalHeight,
    })),
);
