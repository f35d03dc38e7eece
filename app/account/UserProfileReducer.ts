// The profile slice, shared by the user centre, the profile editors and logout. A null
// profile means nobody counts as signed in on these screens.
import { createReducer } from '@reduxjs/toolkit';
import { ActionTypes } from '../store/ActionTypes';
import { newUserProfile, type UserProfile } from './UserProfile';

export interface UserProfileState {
  isLoading: boolean;
  isProcessSuccess: boolean;
  userProfile: UserProfile | null;
}

export const initialUserProfileState: UserProfileState = { isLoading: false, isProcessSuccess: false, userProfile: null };

export type GetProfileDoneAction = {
  type: typeof ActionTypes.USER_PROFILE_GET_PROFILE_DONE;
  userProfile: UserProfile | null;
};
export type UploadPhotoDoneAction = {
  type: typeof ActionTypes.USER_PROFILE_UPLOAD_PHOTO_DONE;
  /** The photo the server took; absent when it took none (the wait ends, the photo stays). */
  profileImage?: string;
};
export type UpdateUserInfoDoneAction = {
  type: typeof ActionTypes.USER_PROFILE_UPDATE_USER_INFO_DONE;
  userProfile: UserProfile | null;
  isProcessSuccess: boolean;
};
export type UpdateUserMobileDoneAction = {
  type: typeof ActionTypes.USER_PROFILE_UPDATE_USER_MOBILE_DONE;
  isProcessSuccess: boolean;
};

export const UserProfileReducer = createReducer(initialUserProfileState, (builder) =>
  builder
    .addCase(ActionTypes.USER_PROFILE_RESET_STATE, (state) => ({ ...state, isLoading: false, isProcessSuccess: false }))
    .addCase(ActionTypes.USER_PROFILE_GET_PROFILE_DOING, (state) => ({ ...state, isLoading: true }))
    .addCase(ActionTypes.USER_PROFILE_GET_PROFILE_DONE, (state, action: GetProfileDoneAction) => ({
      ...state,
      isLoading: false,
      userProfile: action.userProfile,
    }))
    .addCase(ActionTypes.USER_PROFILE_UPLOAD_PHOTO_DOING, (state) => ({ ...state, isLoading: true }))
    .addCase(ActionTypes.USER_PROFILE_UPLOAD_PHOTO_DONE, (state, action: UploadPhotoDoneAction) => ({
      ...state,
      isLoading: false,
      userProfile:
        action.profileImage === undefined ? state.userProfile : { ...(state.userProfile ?? newUserProfile()), photo: action.profileImage },
    }))
    .addCase(ActionTypes.USER_PROFILE_UPDATE_USER_INFO_DOING, (state) => ({ ...state, isLoading: true }))
    .addCase(ActionTypes.USER_PROFILE_UPDATE_USER_INFO_DONE, (state, action: UpdateUserInfoDoneAction) => ({
      ...state,
      isLoading: false,
      isProcessSuccess: action.isProcessSuccess,
      userProfile: action.userProfile,
    }))
    .addCase(ActionTypes.USER_PROFILE_UPDATE_USER_MOBILE_DOING, (state) => ({ ...state, isLoading: true }))
    .addCase(ActionTypes.USER_PROFILE_UPDATE_USER_MOBILE_DONE, (state, action: UpdateUserMobileDoneAction) => ({
      ...state,
      isLoading: false,
      isProcessSuccess: action.isProcessSuccess,
    })),
);
