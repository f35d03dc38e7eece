// The user centre's profile load. The profile lives in the store only; the record written
// to storage when the server has none is never read back.
import { UserProfileRecord } from '../api/answers';
import { ActionTypes } from '../store/ActionTypes';
import type { AppThunk } from '../store/makeStore';
import { MessageTexts } from '../ui/MessageTexts';
import { post } from '../api/ApiClient';
import { ServerConfig } from '../api/ServerConfig';
import { StorageKeys, storageFor } from '../api/StorageKeys';
import type { UserProfile } from './UserProfile';
import { UserCenterTexts, UserProfileTexts } from './texts';
import { logStorageError, showNetworkError } from '../api/failures';

export function resetState() {
  return { type: ActionTypes.USER_CENTER_RESET_STATE } as const;
}

/** The profile as the app holds it, from the server's `myUserProfile` (absent or empty fields get their defaults). */
export function profileFromServer(mobile: string, server: unknown): UserProfile {
  const record = UserProfileRecord.parse(server);
  return {
    id: mobile,
    mobile,
    nickname: record.nickname || UserProfileTexts.ANONYMOUS,
    sex: record.sexType || '2',
    photo: record.profileImage,
  };
}

/** Loads the signed-in user's profile into the store. */
export function getUserProfile(mobile: string): AppThunk {
  return (dispatch, _getState, services) => {
    dispatch({ type: ActionTypes.USER_CENTER_GET_PROFILE_DOING });
    post(
      services,
      ServerConfig.getUserProfileRecord,
      {},
      (answer) => {
        if (answer.returnCode === ServerConfig.RETURN_CODE_SUCCESS) {
          dispatch({ type: ActionTypes.USER_PROFILE_GET_PROFILE_DONE, userProfile: profileFromServer(mobile, answer.myUserProfile) });
          dispatch({ type: ActionTypes.USER_CENTER_GET_PROFILE_DONE });
        } else if (answer.returnCode === ServerConfig.RETURN_CODE_EMPTY) {
          const profile = profileFromServer(mobile, {});
          const { id, nickname, sex, photo } = profile;
          storageFor(services, StorageKeys.USER_PROFILE)
            .setItem(StorageKeys.USER_PROFILE, JSON.stringify({ id, mobile: profile.mobile, nickname, sex, photo }))
            .catch(logStorageError);
          dispatch({ type: ActionTypes.USER_PROFILE_GET_PROFILE_DONE, userProfile: profile });
          dispatch({ type: ActionTypes.USER_CENTER_GET_PROFILE_DONE });
        } else {
          // The wait ends; the profile stays as it was (none: "未登录").
          dispatch({ type: ActionTypes.USER_CENTER_GET_PROFILE_DONE });
          services.dialogs.alert(MessageTexts.TITLE, UserCenterTexts.LOAD_FAILED + answer.returnCode);
        }
      },
      (error) => {
        dispatch({ type: ActionTypes.USER_CENTER_GET_PROFILE_DONE });
        showNetworkError(services, error);
      },
    );
  };
}

/** Loads the profile of the user id that storage holds; nobody signed in loads nothing. */
export function getStoredUserProfile(): AppThunk {
  return (dispatch, _getState, services) => {
    storageFor(services, StorageKeys.LOGGED_IN_ID)
      .getItem(StorageKeys.LOGGED_IN_ID)
      .then(
        (userId) => {
          if (userId) dispatch(getUserProfile(userId));
        },
        logStorageError,
      );
  };
}
