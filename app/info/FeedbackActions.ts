// The feedback form's submission.
import { ActionTypes } from '../store/ActionTypes';
import type { AppThunk } from '../store/makeStore';
import { MessageTexts } from '../ui/MessageTexts';
import { post } from '../api/ApiClient';
import { ServerConfig } from '../api/ServerConfig';
import { FeedbackTexts } from './texts';
import { showNetworkError } from '../api/failures';

export function resetState() {
  return { type: ActionTypes.FEEDBACK_RESET_STATE } as const;
}

/**
 * Sends one piece of feedback. A refusal or a transport failure ends the wait, so the text can
 * be sent again. "感谢您的反馈" is told wherever the user is by then; `afterOk` is the form's own step
 * after "OK" (closing it), which the form runs only while it is still open.
 */
export function submit(subject: string, content: string, afterOk?: () => void): AppThunk {
  return (dispatch, _getState, services) => {
    dispatch({ type: ActionTypes.FEEDBACK_SUBMIT_DOING });
    const notSent = () => dispatch({ type: ActionTypes.FEEDBACK_SUBMIT_DONE, isSubmitSuccess: false });
    post(
      services,
      ServerConfig.putQuestion,
      { subject, content },
      (answer) => {
        if (answer.returnCode === ServerConfig.RETURN_CODE_SUCCESS) {
          dispatch({ type: ActionTypes.FEEDBACK_SUBMIT_DONE, isSubmitSuccess: true });
          services.dialogs.alert(MessageTexts.TITLE, FeedbackTexts.THANKS, [{ text: FeedbackTexts.OK, onPress: afterOk }]);
        } else {
          notSent();
          services.dialogs.alert(MessageTexts.TITLE, FeedbackTexts.SUBMIT_FAILED + answer.returnCode);
        }
      },
      (error) => {
        notSent();
        showNetworkError(services, error);
      },
    );
  };
}
