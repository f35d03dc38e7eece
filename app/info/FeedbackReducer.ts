// The feedback slice.
import { waitingReducer } from '../store/waitingSlice';

export interface FeedbackState {
  isLoading: boolean;
  isSubmitSuccess: boolean;
}

export const initialFeedbackState: FeedbackState = { isLoading: false, isSubmitSuccess: false };

/**
 * `done` names the member copied from FEEDBACK_SUBMIT_DONE; it must match the one `submit`
 * dispatches, true when accepted, false otherwise.
 */
export const FeedbackReducer = waitingReducer(initialFeedbackState, {
  slice: 'FEEDBACK',
  reset: { isLoading: false, isSubmitSuccess: false },
  operations: { FEEDBACK_SUBMIT: { done: ['isSubmitSuccess'] } },
});
