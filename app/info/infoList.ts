// The FAQ and the mall load alike: one open request for the whole list, which stays in the
// store for the rest of the run.
import type { UnknownAction } from '@reduxjs/toolkit';
import { post, type ApiAnswer } from '../api/ApiClient';
import { showNetworkError } from '../api/failures';
import { ServerConfig, type Endpoint } from '../api/ServerConfig';
import type { AppThunk, RootState } from '../store/makeStore';
import { MessageTexts } from '../ui/MessageTexts';

export interface InfoListLoad<E> {
  endpoint: Endpoint;
  doing: UnknownAction;
  /** The DONE that ends the wait with this list. */
  done: (list: readonly E[]) => UnknownAction;
  /** The list shown now. */
  shown: (state: RootState) => readonly E[];
  /** The list a "0" answer carries. */
  read: (answer: ApiAnswer) => readonly E[];
  /** Followed by the return code of a refusal. */
  refused: string;
}

export function loadInfoList<E>({ endpoint, doing, done, shown, read, refused }: InfoListLoad<E>): AppThunk {
  return (dispatch, getState, services) => {
    dispatch(doing);
    // A refusal or a failure ends the wait with the list as it was.
    const notLoaded = () => dispatch(done(shown(getState())));
    post(
      services,
      endpoint,
      {},
      (answer) => {
        if (answer.returnCode !== ServerConfig.RETURN_CODE_SUCCESS) {
          notLoaded();
          services.dialogs.alert(MessageTexts.TITLE, refused + answer.returnCode);
          return;
        }
        dispatch(done(read(answer)));
      },
      (error) => {
        notLoaded();
        showNetworkError(services, error);
      },
    );
  };
}
