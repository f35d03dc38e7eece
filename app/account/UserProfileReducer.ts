// The profile slice, shared by the user centre, the profile editors and logout. A null
// profile means nobody counts as signed in on these screens.
import type { ActionTypes } from '../store/ActionTypes';
import { waitingReducer } from '../store/waitingSlice';
import { newUserProfile, type UserProfile } from './UserProfile';

export interface UserProfileState {
  isLoading: boolean;
  isProcessSuccess: boolean;
  userProfile: UserProfile | null;
}

export const initialUserProfileState: UserProfileState = { isLoading: false, isProcessSuccess: false, userProfile: null };

export type UploadPhotoDoneAction = {
  type: typeof ActionTypes.USER_PROFILE_UPLOAD_PHOTO_DONE;
  /** The photo the server took; absent when it took none (the wait ends, the photo stays). */
  profileImage?: string;
};

export const UserProfileReducer = waitingReducer(initialUserProfileState, {
  slice: 'USER_PROFILE',
  reset: { isLoading: false, isProcessSuccess: false },
  operations: {
    USER_PROFILE_GET_PROFILE: { done: ['userProfile'] },
    USER_PROFILE_UPLOAD_PHOTO: {
      done: (state, action: UploadPhotoDoneAction) => ({
        ...state,
        isLoading: false,
        userProfile:
          action.profileImage === undefined ? state.userProfile : { ...(state.userProfile ?? newUserProfile()), photo: action.profileImage },
      }),
    },
    USER_PROFILE_UPDATE_USER_INFO: { done: ['isProcessSuccess', 'userProfile'] },
    USER_PROFILE_UPDATE_USER_MOBILE: { done: ['isProcessSuccess'] },
  },
});
