// Sign-in by SMS code: ask the server for a code, then sign in with number and code.
import { SuccessAnswers } from '../api/answers';
import { ActionTypes } from '../store/ActionTypes';
import type { AppThunk } from '../store/makeStore';
import { MessageTexts } from '../ui/MessageTexts';
import { post } from '../api/ApiClient';
import { ServerConfig } from '../api/ServerConfig';
import { StorageKeys, storageFor } from '../api/StorageKeys';
import type { Services } from '../../platform/types';
import { LoginTexts } from './texts';
import { logStorageError, showNetworkError } from '../api/failures';

export function resetState() {
  return { type: ActionTypes.LOGIN_RESET_STATE } as const;
}

/** Asks the server to send a code to `mobile`; only failures are shown. */
export function sendSMSCode(mobile: string): AppThunk {
  return (_dispatch, _getState, services) => {
    post(
      services,
      ServerConfig.sendRegistCode,
      { userOpenId: mobile },
      (answer) => {
        if (answer.returnCode !== ServerConfig.RETURN_CODE_SUCCESS) {
          services.dialogs.alert(LoginTexts.SEND_CODE_TITLE, LoginTexts.SERVER_ERROR + answer.returnCode);
        }
      },
      (error) => showNetworkError(services, error),
    );
  };
}

function storeSignIn(services: Services, mobile: string, token: string): void {
  // Not awaited: the storage applies writes and later reads in the order issued.
  storageFor(services, StorageKeys.LOGGED_IN_ID).setItem(StorageKeys.LOGGED_IN_ID, mobile).catch(logStorageError);
  storageFor(services, StorageKeys.REQUEST_TOKEN).setItem(StorageKeys.REQUEST_TOKEN, token).catch(logStorageError);
}

/** Signs in (registering an unknown number) and stores the user id and the token. */
export function login(mobile: string, smsCode: string): AppThunk {
  return (dispatch, _getState, services) => {
    dispatch({ type: ActionTypes.LOGIN_DOING });
    post(
      services,
      ServerConfig.createUser,
      { userOpenId: mobile, registCode: smsCode },
      (answer) => {
        const token = SuccessAnswers.createUser.safeParse(answer).data?.requestTokenId;
        if (answer.returnCode === ServerConfig.RETURN_CODE_SUCCESS && token) {
          storeSignIn(services, mobile, token);
          dispatch({ type: ActionTypes.LOGIN_DONE, isLoginSuccess: true });
          services.push.setAlias(mobile).catch(() => undefined);
          return;
        }
        // A "0" without a token would sign in a user whose every later request is refused.
        services.dialogs.alert(
          LoginTexts.LOGIN_TITLE,
          answer.returnCode === ServerConfig.RETURN_CODE_VERIFY_CODE_VOID ? MessageTexts.VERIFY_CODE_VOID : LoginTexts.SERVER_ERROR + answer.returnCode,
        );
        dispatch({ type: ActionTypes.LOGIN_DONE, isLoginSuccess: false });
      },
      (error) => {
        showNetworkError(services, error);
        dispatch({ type: ActionTypes.LOGIN_DONE, isLoginSuccess: false });
      },
    );
  };
}
