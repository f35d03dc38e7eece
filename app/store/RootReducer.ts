// The one state tree: fifteen slices in catalogue order (plain actions reach them in this order),
// then the slice of the server's extensions.
import { combineReducers } from '@reduxjs/toolkit';
import { IndexReducer } from '../shell/IndexReducer';
import { LoginReducer } from '../account/LoginReducer';
import { LockControlReducer } from '../lock/LockControlReducer';
import { LockDetailReducer } from '../lockdetail/LockDetailReducer';
import { LockDetailPictureReducer } from '../lockdetail/LockDetailPictureReducer';
import { LockScanReducer } from '../lock/LockScanReducer';
import { LockShareListReducer } from '../share/LockShareListReducer';
import { LockShareSelectUserReducer } from '../share/LockShareSelectUserReducer';
import { LockShareSettingReducer } from '../share/LockShareSettingReducer';
import { UserCenterReducer } from '../account/UserCenterReducer';
import { UserProfileReducer } from '../account/UserProfileReducer';
import { MoreReducer } from '../info/MoreReducer';
import { FeedbackReducer } from '../info/FeedbackReducer';
import { MallReducer } from '../info/MallReducer';
import { FrequentlyQuestionListReducer } from '../info/FrequentlyQuestionListReducer';
import { ExtensionsReducer } from '../extensions/ExtensionsReducer';

/**
 * Each shorthand key names both an imported reducer and its field of the state, so renaming an
 * import also renames what readers such as `getState().LockShareListReducer` look up. The keys'
 * order is compared exactly in store.test.ts, so a slice added or moved here must be added or
 * moved in that list too.
 */
export const slices = {
  IndexReducer,
  LoginReducer,
  LockControlReducer,
  LockDetailReducer,
  LockDetailPictureReducer,
  LockScanReducer,
  LockShareListReducer,
  LockShareSelectUserReducer,
  LockShareSettingReducer,
  UserCenterReducer,
  UserProfileReducer,
  MoreReducer,
  FeedbackReducer,
  MallReducer,
  FrequentlyQuestionListReducer,
  ExtensionsReducer,
};

/**
 * Gives each reducer only its own slice, and returns the same state object when no slice came back
 * as a new one; unhandled actions rely on this.
 */
export const RootReducer = combineReducers(slices);

/**
 * Derived from the reducer, so a new slice reaches `AppThunk` and `preloadedState` without a
 * second declaration.
 */
export type RootState = ReturnType<typeof RootReducer>;
