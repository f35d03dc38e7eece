// The shop list: one open request for the whole list; the list stays for the rest of the run.
import { readRecord, SuccessAnswers } from '../api/answers';
import { post } from '../api/ApiClient';
import { ServerConfig } from '../api/ServerConfig';
import { ActionTypes } from '../store/ActionTypes';
import type { AppThunk } from '../store/makeStore';
import { MessageTexts } from '../ui/MessageTexts';
import { InfoTexts } from './texts';
import { showNetworkError } from '../api/failures';

export function resetState() {
  return { type: ActionTypes.MALL_RESET_STATE } as const;
}

export function getMallList(): AppThunk {
  return (dispatch, getState, services) => {
    dispatch({ type: ActionTypes.MALL_LOAD_DOING });
    // A refusal or a failure ends the wait with the list as it was.
    const notLoaded = () => dispatch({ type: ActionTypes.MALL_LOAD_DONE, mallList: getState().MallReducer.mallList });
    post(
      services,
      ServerConfig.getMallList,
      {},
      (answer) => {
        if (answer.returnCode !== ServerConfig.RETURN_CODE_SUCCESS) {
          notLoaded();
          services.dialogs.alert(MessageTexts.TITLE, InfoTexts.MALL_LOAD_FAILED + answer.returnCode);
          return;
        }
        const mallList = readRecord(SuccessAnswers.getMallList, answer, 'the mall answer').mallInfoFormat;
        dispatch({ type: ActionTypes.MALL_LOAD_DONE, mallList });
      },
      (error) => {
        notLoaded();
        showNetworkError(services, error);
      },
    );
  };
}
