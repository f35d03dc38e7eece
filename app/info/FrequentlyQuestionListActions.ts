// The FAQ list: one open request for the whole list; the list stays for the rest of the run.
import { readRecord, SuccessAnswers } from '../api/answers';
import { post } from '../api/ApiClient';
import { ServerConfig } from '../api/ServerConfig';
import { ActionTypes } from '../store/ActionTypes';
import type { AppThunk } from '../store/makeStore';
import { MessageTexts } from '../ui/MessageTexts';
import { InfoTexts } from './texts';
import { showNetworkError } from '../api/failures';

export function resetState() {
  return { type: ActionTypes.FREQUENTLY_QUESTION_LIST_RESET_STATE } as const;
}

export function getFrequentQuestionList(): AppThunk {
  return (dispatch, getState, services) => {
    dispatch({ type: ActionTypes.FREQUENTLY_QUESTION_LIST_SEARCH_DOING });
    // A refusal or a failure ends the wait with the list as it was.
    const notLoaded = () =>
      dispatch({
        type: ActionTypes.FREQUENTLY_QUESTION_LIST_SEARCH_DONE,
        frequentQuestionList: getState().FrequentlyQuestionListReducer.frequentQuestionList,
      });
    post(
      services,
      ServerConfig.getFrequentQuestion,
      {},
      (answer) => {
        if (answer.returnCode !== ServerConfig.RETURN_CODE_SUCCESS) {
          notLoaded();
          services.dialogs.alert(MessageTexts.TITLE, InfoTexts.FAQ_LOAD_FAILED + answer.returnCode);
          return;
        }
        const frequentQuestionList = readRecord(SuccessAnswers.getFrequentQuestion, answer, 'the question answer').frequentQuestionList;
        dispatch({ type: ActionTypes.FREQUENTLY_QUESTION_LIST_SEARCH_DONE, frequentQuestionList });
      },
      (error) => {
        notLoaded();
        showNetworkError(services, error);
      },
    );
  };
}
