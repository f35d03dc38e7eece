// The FAQ list slice; the list stays for the rest of the run.
import { createReducer } from '@reduxjs/toolkit';
import { ActionTypes } from '../store/ActionTypes';
import type { FaqEntry } from './InfoRecords';

export interface FrequentlyQuestionListState {
  isLoading: boolean;
  frequentQuestionList: readonly FaqEntry[];
}

export const initialFrequentlyQuestionListState: FrequentlyQuestionListState = {
  isLoading: false,
  frequentQuestionList: [],
};

export type SearchDoneAction = {
  type: typeof ActionTypes.FREQUENTLY_QUESTION_LIST_SEARCH_DONE;
  frequentQuestionList: readonly FaqEntry[];
};

export const FrequentlyQuestionListReducer = createReducer(initialFrequentlyQuestionListState, (builder) =>
  builder
    .addCase(ActionTypes.FREQUENTLY_QUESTION_LIST_RESET_STATE, (state) => ({ ...state, isLoading: false }))
    .addCase(ActionTypes.FREQUENTLY_QUESTION_LIST_SEARCH_DOING, (state) => ({ ...state, isLoading: true }))
    .addCase(ActionTypes.FREQUENTLY_QUESTION_LIST_SEARCH_DONE, (state, action: SearchDoneAction) => ({
      ...state,
      isLoading: false,
      frequentQuestionList: action.frequentQuestionList,
    })),
);
