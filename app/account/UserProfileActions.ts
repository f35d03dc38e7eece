// The profile's changes: the photo, the whole record (nickname, sex) and the bound number.
import { ActionTypes } from '../store/ActionTypes';
import type { AppThunk } from '../store/makeStore';
import { MessageTexts } from '../ui/MessageTexts';
import { post } from '../server/ApiClient';
import { ServerConfig } from '../server/ServerConfig';
import { ServerTexts } from '../server/texts';
import type { UserProfile } from './UserProfile';
import { ProfileEditorTexts, UserProfileTexts } from './texts';

export function resetState() {
  return { type: ActionTypes.USER_PROFILE_RESET_STATE } as const;
}

/** Uploads a new photo (Base64 JPEG); the store shows it once the server has taken it. */
export function updateProfileImage(data: string): AppThunk {
  return (dispatch, _getState, services) => {
    dispatch({ type: ActionTypes.USER_PROFILE_UPLOAD_PHOTO_DOING });
    post(
      services,
      ServerConfig.saveOrUpdateProfileImage,
      { profileImage: data },
      (answer) => {
        if (answer.returnCode === ServerConfig.RETURN_CODE_SUCCESS) {
          dispatch({ type: ActionTypes.USER_PROFILE_UPLOAD_PHOTO_DONE, profileImage: data });
          dispatch({ type: ActionTypes.USER_CENTER_GET_PROFILE_DONE });
        } else {
          services.dialogs.alert(MessageTexts.TITLE, UserProfileTexts.UPLOAD_FAILED + answer.returnCode);
        }
      },
      () => services.dialogs.alert(MessageTexts.TITLE, UserProfileTexts.UPLOAD_NETWORK_ERROR),
    );
  };
}

/** Saves the whole record, photo included; on success it replaces the profile in the store. */
export function saveUserProfile(profile: UserProfile): AppThunk {
  return (dispatch, _getState, services) => {
    dispatch({ type: ActionTypes.USER_PROFILE_UPDATE_USER_INFO_DOING });
    post(
      services,
      ServerConfig.saveOrUpdateUserProfile,
      {
        myUserProfile: {
          userOpenId: profile.mobile,
          nickname: profile.nickname,
          sexType: profile.sex,
          profileImage: profile.photo,
        },
      },
      (answer) => {
        if (answer.returnCode === ServerConfig.RETURN_CODE_SUCCESS) {
          dispatch({ type: ActionTypes.USER_PROFILE_UPDATE_USER_INFO_DONE, userProfile: profile, isProcessSuccess: true });
        } else {
          services.dialogs.alert(MessageTexts.TITLE, ProfileEditorTexts.SAVE_FAILED + answer.returnCode);
        }
      },
      (error) => services.dialogs.alert(MessageTexts.TITLE, ServerTexts.NETWORK_ERROR + error.message),
    );
  };
}

const MOBILE_REFUSALS: ReadonlyMap<string, string> = new Map([
  [ServerConfig.RETURN_CODE_MOBILE_CONFLICT, MessageTexts.MOBILE_CONFLICT],
  [ServerConfig.RETURN_CODE_VERIFY_CODE_WRONG, MessageTexts.MOBILE_VERIFY_CODE_WRONG],
  [ServerConfig.RETURN_CODE_MOBILE_SELF, MessageTexts.MOBILE_DUPLICATE],
]);

/** Moves the signed-in account to `mobile`, proved by the SMS code sent to it. */
export function saveUserMobile(mobile: string, code: string): AppThunk {
  return (dispatch, _getState, services) => {
    dispatch({ type: ActionTypes.USER_PROFILE_UPDATE_USER_MOBILE_DOING });
    const done = (isProcessSuccess: boolean) =>
      dispatch({ type: ActionTypes.USER_PROFILE_UPDATE_USER_MOBILE_DONE, isProcessSuccess });
    post(
      services,
      ServerConfig.changeUserOpenIdByRegistCode,
      { userOpenId: mobile, registCode: code },
      (answer) => {
        if (answer.returnCode === ServerConfig.RETURN_CODE_SUCCESS) {
          done(true);
          return;
        }
        services.dialogs.alert(
          MessageTexts.TITLE,
          MOBILE_REFUSALS.get(answer.returnCode) ?? ProfileEditorTexts.SAVE_FAILED + answer.returnCode,
        );
        done(false);
      },
      (error) => {
        services.dialogs.alert(MessageTexts.TITLE, ServerTexts.NETWORK_ERROR + error.message);
        done(false);
      },
    );
  };
}
