// The feedback slice.
import { createReducer } from '@reduxjs/toolkit';
import { ActionTypes } from '../store/ActionTypes';

export interface FeedbackState {
  isLoading: boolean;
  isSubmitSuccess: boolean;
}

export const initialFeedbackState: FeedbackState = { isLoading: false, isSubmitSuccess: false };

export type FeedbackSubmitDoneAction = {
  type: typeof ActionTypes.FEEDBACK_SUBMIT_DONE;
  isSubmitSuccess: boolean;
};

export const FeedbackReducer = createReducer(initialFeedbackState, (builder) =>
  builder
    .addCase(ActionTypes.FEEDBACK_RESET_STATE, (state) => ({ ...state, isLoading: false, isSubmitSuccess: false }))
    .addCase(ActionTypes.FEEDBACK_SUBMIT_DOING, (state) => ({ ...state, isLoading: true }))
    .addCase(ActionTypes.FEEDBACK_SUBMIT_DONE, (state, action: FeedbackSubmitDoneAction) => ({
      ...state,
      isLoading: false,
      isSubmitSuccess: action.isSubmitSuccess,
    })),
);
