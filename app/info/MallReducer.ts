// The shop list slice; the list stays for the rest of the run.
import { createReducer } from '@reduxjs/toolkit';
import { ActionTypes } from '../store/ActionTypes';
import type { MallEntry } from './InfoRecords';

export interface MallState {
  isLoading: boolean;
  mallList: readonly MallEntry[];
}

export const initialMallState: MallState = { isLoading: false, mallList: [] };

export type MallLoadDoneAction = {
  type: typeof ActionTypes.MALL_LOAD_DONE;
  mallList: readonly MallEntry[];
};

export const MallReducer = createReducer(initialMallState, (builder) =>
  builder
    .addCase(ActionTypes.MALL_RESET_STATE, (state) => ({ ...state, isLoading: false }))
    .addCase(ActionTypes.MALL_LOAD_DOING, (state) => ({ ...state, isLoading: true }))
    .addCase(ActionTypes.MALL_LOAD_DONE, (state, action: MallLoadDoneAction) => ({
      ...state,
      isLoading: false,
      mallList: action.mallList,
    })),
);
