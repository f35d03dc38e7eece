// The FAQ list slice; the list stays for the rest of the run.
import { waitingReducer } from '../store/waitingSlice';
import type { FaqEntry } from './InfoRecords';

export interface FrequentlyQuestionListState {
  isLoading: boolean;
  frequentQuestionList: readonly FaqEntry[];
}

export const initialFrequentlyQuestionListState: FrequentlyQuestionListState = {
  isLoading: false,
  frequentQuestionList: [],
};

export const FrequentlyQuestionListReducer = waitingReducer(initialFrequentlyQuestionListState, {
  slice: 'FREQUENTLY_QUESTION_LIST',
  reset: { isLoading: false },
  operations: { FREQUENTLY_QUESTION_LIST_SEARCH: { done: ['frequentQuestionList'] } },
});
