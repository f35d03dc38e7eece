// The profile's changes: the photo, the whole record (nickname, sex) and the bound number.
import type { PhotoSource } from '../../platform/types';
import { ActionTypes } from '../store/ActionTypes';
import type { AppThunk } from '../store/makeStore';
import { MessageTexts } from '../ui/MessageTexts';
import { post } from '../api/ApiClient';
import { ServerConfig } from '../api/ServerConfig';
import { logout } from '../info/MoreActions';
import { MoreTexts } from '../info/texts';
import { RouteIds } from '../shell/RouteIds';
import type { ScreenStack } from '../shell/ScreenStack';
import type { UserProfile } from './UserProfile';
import { ProfileEditorTexts, UserProfileTexts } from './texts';
import { showNetworkError } from '../api/failures';

export function resetState() {
  return { type: ActionTypes.USER_PROFILE_RESET_STATE } as const;
}

/** Uploads a new photo (Base64 JPEG); the store shows it once the server has taken it. */
export function updateProfileImage(data: string): AppThunk {
  return (dispatch, _getState, services) => {
    dispatch({ type: ActionTypes.USER_PROFILE_UPLOAD_PHOTO_DOING });
    // A refusal or a failure ends the wait; the photo stays as it was.
    const notTaken = () => dispatch({ type: ActionTypes.USER_PROFILE_UPLOAD_PHOTO_DONE });
    post(
      services,
      ServerConfig.saveOrUpdateProfileImage,
      { profileImage: data },
      (answer) => {
        if (answer.returnCode === ServerConfig.RETURN_CODE_SUCCESS) {
          dispatch({ type: ActionTypes.USER_PROFILE_UPLOAD_PHOTO_DONE, profileImage: data });
          dispatch({ type: ActionTypes.USER_CENTER_GET_PROFILE_DONE });
        } else {
          notTaken();
          services.dialogs.alert(MessageTexts.TITLE, UserProfileTexts.UPLOAD_FAILED + answer.returnCode);
        }
      },
      () => {
        notTaken();
        services.dialogs.alert(MessageTexts.TITLE, UserProfileTexts.UPLOAD_NETWORK_ERROR);
      },
    );
  };
}

/** The picker's limits: a profile photo travels as Base64 inside JSON and lives in the store. */
const PHOTO_OPTIONS = { maxWidth: 200, maxHeight: 200, quality: 0.5 } as const;

/** Picks a new photo from `source` and uploads it; a cancelled or failed pick leaves a debug line only. */
export function pickProfilePhoto(source: PhotoSource): AppThunk {
  return (dispatch, _getState, services) => {
    services.photos.pick(source, PHOTO_OPTIONS).then(
      (result) => {
        if (result.kind === 'picked') dispatch(updateProfileImage(result.base64));
        else console.debug('Photo pick ended:', result.kind === 'error' ? result.message : result.kind);
      },
      (error: unknown) => console.debug('Photo pick failed:', error instanceof Error ? error.message : String(error)),
    );
  };
}

/**
 * Saves the whole record, photo included; on success it replaces the profile in the store and
 * "保存成功" is told wherever the user is by then. `afterOk` is the editor's own step after
 * "OK" (closing it), which the editor runs only while it is still open.
 */
export function saveUserProfile(profile: UserProfile, afterOk?: () => void): AppThunk {
  return (dispatch, getState, services) => {
    dispatch({ type: ActionTypes.USER_PROFILE_UPDATE_USER_INFO_DOING });
    // A refusal or a failure ends the wait and keeps the profile as it was.
    const notSaved = () =>
      dispatch({ type: ActionTypes.USER_PROFILE_UPDATE_USER_INFO_DONE, userProfile: getState().UserProfileReducer.userProfile, isProcessSuccess: false });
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
          services.dialogs.alert(MessageTexts.TITLE, ProfileEditorTexts.SAVED, [{ text: ProfileEditorTexts.OK, onPress: afterOk }]);
        } else {
          notSaved();
          services.dialogs.alert(MessageTexts.TITLE, ProfileEditorTexts.SAVE_FAILED + answer.returnCode);
        }
      },
      (error) => {
        notSaved();
        showNetworkError(services, error);
      },
    );
  };
}

const MOBILE_REFUSALS: ReadonlyMap<string, string> = new Map([
  [ServerConfig.RETURN_CODE_MOBILE_CONFLICT, MessageTexts.MOBILE_CONFLICT],
  [ServerConfig.RETURN_CODE_VERIFY_CODE_WRONG, MessageTexts.MOBILE_VERIFY_CODE_WRONG],
  [ServerConfig.RETURN_CODE_MOBILE_SELF, MessageTexts.MOBILE_DUPLICATE],
  [ServerConfig.RETURN_CODE_VERIFY_CODE_VOID, MessageTexts.VERIFY_CODE_VOID],
]);

/**
 * Moves the signed-in account to `mobile`, proved by the SMS code sent to it. After the
 * server's "0" the app logs out and asks for a sign-in with the new number wherever the user
 * is by then: the old number signs in no more, so "OK" opens the login screen on `stack`.
 */
export function saveUserMobile(mobile: string, code: string, stack: ScreenStack): AppThunk {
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
          void dispatch(logout()).then((loggedOut) => {
            services.dialogs.alert(MessageTexts.TITLE, loggedOut ? ProfileEditorTexts.SAVED_SIGN_IN_AGAIN : MoreTexts.LOGOUT_FAILED, [
              { text: ProfileEditorTexts.OK, onPress: () => stack.push({ id: RouteIds.LOGIN, params: { isLeftArrowHidden: true } }) },
            ]);
          });
          return;
        }
        services.dialogs.alert(
          MessageTexts.TITLE,
          MOBILE_REFUSALS.get(answer.returnCode) ?? ProfileEditorTexts.SAVE_FAILED + answer.returnCode,
        );
        done(false);
      },
      (error) => {
        showNetworkError(services, error);
        done(false);
      },
    );
  };
}
