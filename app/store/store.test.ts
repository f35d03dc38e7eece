/*
 * Pins down the action names, the shape of the state tree and how slices change, mostly by
 * dispatching plain actions to a real store and reading the state back. The actions are written by
 * hand with the outcome a request would bring, so no load or save has to run. Two comparisons
 * carry the meaning: `toBe` asks for the very same object, `toEqual` only for the same content.
 * Handled actions must give a slice a new object, while unhandled ones must leave the old object
 * in place. Tests share no store, so their order does not matter.
 */
import { makeSimServices } from '../../platform/sim';
import { newLockRecord } from '../lock/LockRecord';
import { ActionTypes } from './ActionTypes';
import { resetState, selectTab } from './IndexActions';
import { makeStore, type RootState } from './makeStore';

/**
 * No preloaded state is passed, so the slices start from their initial values. `makeStore` checks
 * the server address first and throws on one it refuses, which would fail the tests that call this
 * before they dispatch.
 */
function freshStore() {
  return makeStore(makeSimServices());
}

describe('the action catalogue', () => {
  it('holds these types, each text its constant\'s name', () => {
    // Keeps only the pairs whose key and text differ, so a failure prints the offending entries.
    expect(Object.entries(ActionTypes).filter(([name, text]) => name !== text)).toEqual([]);
    // Arrays compare in order, so this fixes the sequence as well as the names. Each spread adds
    // its keys where it stands in the catalogue: `resetType('LOGIN')`, then
    // `operationTypes('LOGIN')`, give LOGIN_RESET_STATE, LOGIN_DOING, LOGIN_DONE. A new operation
    // therefore needs its DOING and DONE here at the matching place.
    expect(Object.keys(ActionTypes)).toEqual([
      'INDEX_RESET_STATE', 'INDEX_LOAD_DOING', 'INDEX_LOAD_DONE', 'INDEX_SELECT_TAB', 'LOGIN_RESET_STATE',
      'LOGIN_DOING', 'LOGIN_DONE', 'MORE_RESET_STATE', 'MORE_LOGOUT_DOING', 'MORE_LOGOUT_DONE', 'FEEDBACK_RESET_STATE',
      'FEEDBACK_SUBMIT_DOING', 'FEEDBACK_SUBMIT_DONE', 'MALL_RESET_STATE', 'MALL_LOAD_DOING', 'MALL_LOAD_DONE',
      'FREQUENTLY_QUESTION_LIST_RESET_STATE', 'FREQUENTLY_QUESTION_LIST_SEARCH_DOING',
      'FREQUENTLY_QUESTION_LIST_SEARCH_DONE', 'GET_LOCK_LIST', 'CHANGE_LOCK_TO_CONNECT', 'LOCK_DETAIL_RESET_STATE',
      'LOCK_DETAIL_REFRESH', 'LOCK_DETAIL_LOAD_PICTURES_DOING', 'LOCK_DETAIL_LOAD_PICTURES_DONE',
      'LOCK_DETAIL_UPLOAD_PICTURE_DOING', 'LOCK_DETAIL_UPLOAD_PICTURE_DONE', 'LOCK_DETAIL_SAVE_LOCK_DOING',
      'LOCK_DETAIL_SAVE_LOCK_DONE', 'LOCK_DETAIL_DELETE_LOCK_DOING', 'LOCK_DETAIL_DELETE_LOCK_DONE',
      'LOCK_DETAIL_PICTURE_RESET_STATE', 'LOCK_DETAIL_PICTURE_DELETE_DOING', 'LOCK_DETAIL_PICTURE_DELETE_DONE',
      'SCAN_RESET_STATE', 'SCAN_CREATE_LOCK_DOING', 'SCAN_CREATE_LOCK_DONE', 'USER_CENTER_RESET_STATE',
      'USER_CENTER_GET_PROFILE_DOING', 'USER_CENTER_GET_PROFILE_DONE', 'USER_PROFILE_RESET_STATE',
      'USER_PROFILE_GET_PROFILE_DOING', 'USER_PROFILE_GET_PROFILE_DONE', 'USER_PROFILE_UPLOAD_PHOTO_DOING',
      'USER_PROFILE_UPLOAD_PHOTO_DONE', 'USER_PROFILE_UPDATE_USER_INFO_DOING', 'USER_PROFILE_UPDATE_USER_INFO_DONE',
      'USER_PROFILE_UPDATE_USER_MOBILE_DOING', 'USER_PROFILE_UPDATE_USER_MOBILE_DONE',
      'LOCK_SHARE_SETTING_RESET_STATE', 'LOCK_SHARE_SETTING_SHARE_DOING', 'LOCK_SHARE_SETTING_SHARE_DONE',
      'LOCK_SHARE_LIST_RESET_STATE', 'LOCK_SHARE_LIST_GET_SHARE_LIST_DOING', 'LOCK_SHARE_LIST_GET_SHARE_LIST_DONE',
      'LOCK_SHARE_SELECT_USER_RESET_STATE', 'LOCK_SHARE_SELECT_USER_GET_CONTACTS_DOING',
      'LOCK_SHARE_SELECT_USER_GET_CONTACTS_DONE', 'LOCK_CONTROL_WRITE_LOG_DOING', 'LOCK_CONTROL_WRITE_LOG_DONE',
      'RESET_LOCK_CONTROL_STATE', 'LOCK_CONTROL_SAVE_LOCK_UUID', 'SERVER_FEATURES_DONE', 'OPERATION_LOG_DOING',
      'OPERATION_LOG_DONE',
    ]);
  });
});

describe('the state tree', () => {
  it('holds the fifteen slices in catalogue order, then that of the server\'s extensions', () => {
    // The state's keys come out in the order of `slices` in RootReducer.ts.
    expect(Object.keys(freshStore().getState())).toEqual([
      'IndexReducer',
      'LoginReducer',
      'LockControlReducer',
      'LockDetailReducer',
      'LockDetailPictureReducer',
      'LockScanReducer',
      'LockShareListReducer',
      'LockShareSelectUserReducer',
      'LockShareSettingReducer',
      'UserCenterReducer',
      'UserProfileReducer',
      'MoreReducer',
      'FeedbackReducer',
      'MallReducer',
      'FrequentlyQuestionListReducer',
      'ExtensionsReducer',
    ]);
  });

  // Each row gives the words for `%s` in the title and the action to dispatch. The log request has
  // a DOING and a DONE like other operations, yet neither may touch a slice.
  it.each([
    ['an unknown type', { type: 'NOBODY_HANDLES_THIS' }],
    ['the log request start', { type: ActionTypes.LOCK_CONTROL_WRITE_LOG_DOING }],
    ['the log request end', { type: ActionTypes.LOCK_CONTROL_WRITE_LOG_DONE }],
    ['a type defined for no slice', { type: ActionTypes.LOCK_CONTROL_SAVE_LOCK_UUID }],
  ])('leaves every slice identical after %s, and nobody is told of a change', (_, action) => {
    const store = freshStore();
    const before = store.getState();
    const seen: RootState[] = [];
    // Redux calls subscribers after a dispatch even when nothing changed, so the test records
    // which state they see, not whether they were called.
    store.subscribe(() => seen.push(store.getState()));
    store.dispatch(action);
    // Holds only if every reducer returned the object it was given: one needless copy in a single
    // slice would make `combineReducers` build a new root.
    expect(store.getState()).toBe(before);
    for (const name of Object.keys(before) as (keyof RootState)[]) expect(store.getState()[name]).toBe(before[name]);
    expect(seen.every((s) => s === before)).toBe(true);
  });

  // One handled action per slice: the next value is a new record and the old one is untouched.
  it.each([
    ['IndexReducer', { type: ActionTypes.INDEX_LOAD_DOING }],
    ['LoginReducer', { type: ActionTypes.LOGIN_DONE, isLoginSuccess: true }],
    ['LockControlReducer', { type: ActionTypes.GET_LOCK_LIST, lockList: null }],
    ['LockDetailReducer', { type: ActionTypes.LOCK_DETAIL_SAVE_LOCK_DOING }],
    ['LockDetailPictureReducer', { type: ActionTypes.LOCK_DETAIL_PICTURE_DELETE_DONE, isDeletePictureSuccess: true }],
    ['LockScanReducer', { type: ActionTypes.SCAN_CREATE_LOCK_DOING }],
    ['LockShareListReducer', { type: ActionTypes.LOCK_SHARE_LIST_GET_SHARE_LIST_DOING }],
    ['LockShareSelectUserReducer', { type: ActionTypes.LOCK_SHARE_SELECT_USER_GET_CONTACTS_DOING }],
    ['LockShareSettingReducer', { type: ActionTypes.LOCK_SHARE_SETTING_SHARE_DONE, isShareSucceeded: true }],
    ['UserCenterReducer', { type: ActionTypes.USER_CENTER_GET_PROFILE_DOING }],
    ['UserProfileReducer', { type: ActionTypes.USER_PROFILE_UPLOAD_PHOTO_DONE, profileImage: 'AAAA' }],
    ['MoreReducer', { type: ActionTypes.MORE_LOGOUT_DONE }],
    ['FeedbackReducer', { type: ActionTypes.FEEDBACK_SUBMIT_DOING }],
    ['MallReducer', { type: ActionTypes.MALL_LOAD_DONE, mallList: [] }],
    ['FrequentlyQuestionListReducer', { type: ActionTypes.FREQUENTLY_QUESTION_LIST_SEARCH_DOING }],
  ] as const)('%s answers its action with a copy and keeps the other slices', (slice, action) => {
    const store = freshStore();
    const before = store.getState();
    // A separate copy taken before the dispatch. If a reducer wrote into the old object,
    // `before[slice]` would change with it, and only this copy could show the difference. JSON is
    // enough because the state holds plain records.
    const copy = JSON.parse(JSON.stringify(before[slice]));
    store.dispatch(action);
    const after = store.getState();
    // The reference must change whether or not the values do, since readers that compare
    // references learn of a change in no other way.
    expect(after[slice]).not.toBe(before[slice]);
    expect(before[slice]).toEqual(copy);
    // ExtensionsReducer has no row of its own but is checked here as one of the bystanders. The
    // cast is needed because `Object.keys` is typed as plain strings.
    for (const name of Object.keys(before) as (keyof RootState)[]) {
      if (name !== slice) expect(after[name]).toBe(before[name]);
    }
  });
});

describe('the index slice', () => {
  it('ends the load also when it found no data', () => {
    const store = freshStore();
    // DONE ends the wait whatever the outcome: `isLoading` drops to false while the success flag
    // stays false, so a failed load does not leave the slice waiting.
    store.dispatch({ type: ActionTypes.INDEX_LOAD_DONE, isLoadAppDataSuccess: false });
    expect(store.getState().IndexReducer).toEqual({ isLoading: false, isLoadAppDataSuccess: false, listRefreshFailed: false, selectedTab: '我的车位' });
  });

  it('selects "我的车位" again on reset, whichever tab was selected, and loads again', () => {
    const store = freshStore();
    // Brings the slice away from its reset values first: loading ended, success true, another tab
    // selected. The reset then has to change three fields back. It is a plain action, so
    // `isLoading: true` only marks the wait and starts no request.
    store.dispatch({ type: ActionTypes.INDEX_LOAD_DONE, isLoadAppDataSuccess: true });
    store.dispatch(selectTab('用户中心'));
    expect(store.getState().IndexReducer.selectedTab).toBe('用户中心');
    store.dispatch(resetState());
    expect(store.getState().IndexReducer).toEqual({ isLoading: true, isLoadAppDataSuccess: false, listRefreshFailed: false, selectedTab: '我的车位' });
  });

  // Selecting is not cut short when the tab is already the current one, so code that compares
  // references sees a change here, unlike after an unhandled action.
  it('makes a new value with the same content when the selected tab is selected again', () => {
    const store = freshStore();
    const before = store.getState().IndexReducer;
    store.dispatch(selectTab('我的车位'));
    expect(store.getState().IndexReducer).not.toBe(before);
    expect(store.getState().IndexReducer).toEqual(before);
  });

  it('keeps the other fields while loading', () => {
    const store = freshStore();
    // The success flag is set before the DOING so that there is something to keep: a repeated load
    // turns only `isLoading` back on, and the earlier success and the chosen tab stay.
    store.dispatch({ type: ActionTypes.INDEX_LOAD_DONE, isLoadAppDataSuccess: true });
    store.dispatch(selectTab('车位分享'));
    store.dispatch({ type: ActionTypes.INDEX_LOAD_DOING });
    expect(store.getState().IndexReducer).toEqual({ isLoading: true, isLoadAppDataSuccess: true, listRefreshFailed: false, selectedTab: '车位分享' });
  });
});

describe('slices that build on their current value', () => {
  it('appends a share history page to the current list, and a new load starts empty', () => {
    const store = freshStore();
    // Spreads the current lock to get a complete record; only `deviceId` and `shareTo` matter
    // here. Both entries use D1, so the list must not merge entries of the same lock.
    const entry = (shareTo: string) => ({ ...store.getState().LockControlReducer.currentLock, deviceId: 'D1', shareTo });
    const done = (shareList: unknown[]) => ({ type: ActionTypes.LOCK_SHARE_LIST_GET_SHARE_LIST_DONE, shareList });
    store.dispatch(done([entry('13800000001')]));
    store.dispatch(done([entry('13800000002')]));
    expect(store.getState().LockShareListReducer.shareList.map((e) => e.shareTo)).toEqual(['13800000001', '13800000002']);
    // DONE appends, so the list has to be emptied when a load starts; otherwise the next page
    // would land behind the two old entries.
    store.dispatch({ type: ActionTypes.LOCK_SHARE_LIST_GET_SHARE_LIST_DOING });
    expect(store.getState().LockShareListReducer).toEqual({ isLoading: true, shareList: [] });
  });

  it('gives a photo to a new empty profile when nobody is signed in, and copies an existing one', () => {
    const store = freshStore();
    // No profile was loaded, so the reducer has to build one: the other four fields become empty
    // strings and only the photo is filled.
    store.dispatch({ type: ActionTypes.USER_PROFILE_UPLOAD_PHOTO_DONE, profileImage: 'P1' });
    expect(store.getState().UserProfileReducer.userProfile).toEqual({ id: '', mobile: '', nickname: '', sex: '', photo: 'P1' });
    const profile = { id: '13812345678', mobile: '13812345678', nickname: 'Li', sex: '1', photo: '' };
    // The loaded profile replaces the one made for P1 as a whole. The last line then shows that P2
    // went into a copy, as the dispatched object still has an empty photo.
    store.dispatch({ type: ActionTypes.USER_PROFILE_GET_PROFILE_DONE, userProfile: profile });
    store.dispatch({ type: ActionTypes.USER_PROFILE_UPLOAD_PHOTO_DONE, profileImage: 'P2' });
    expect(store.getState().UserProfileReducer.userProfile).toEqual({ ...profile, photo: 'P2' });
    expect(profile.photo).toBe('');
  });

  it('gives a saved edit to the owner\'s entry only; every other entry stays the same object', () => {
    const store = freshStore();
    // The second and third entries share the id D2 and differ in `isShare`, so a match on
    // `deviceId` alone would also rename the shared entry.
    const [a, b, shared] = [
      { ...newLockRecord(), deviceId: 'D1', deviceNickname: '一号' },
      { ...newLockRecord(), deviceId: 'D2', deviceNickname: '二号' },
      { ...newLockRecord(), deviceId: 'D2', deviceNickname: '二号', isShare: true },
    ];
    store.dispatch({ type: ActionTypes.GET_LOCK_LIST, lockList: [a, b, shared] });
    // The current lock is D1 while the save below is for D2, so `currentLock` must stay the same
    // object.
    store.dispatch({ type: ActionTypes.CHANGE_LOCK_TO_CONNECT, lock: a });
    // This one action reaches two slices: the lock list read here, and the detail slice, which
    // keeps the saved lock as the next test shows.
    store.dispatch({ type: ActionTypes.LOCK_DETAIL_SAVE_LOCK_DONE, lock: { ...b, deviceNickname: '新名', comment: '备注' }, isProcessSuccess: true });
    const { lockList, currentLock } = store.getState().LockControlReducer;
    expect(lockList![0]).toBe(a);
    expect(lockList![1]).toMatchObject({ deviceId: 'D2', deviceNickname: '新名', comment: '备注', isShare: false });
    expect(lockList![2]).toBe(shared);
    expect(currentLock).toBe(a);
  });

  it('keeps the lock and pictures of the detail slice across its reset', () => {
    const store = freshStore();
    const lock = { ...store.getState().LockDetailReducer.lock, deviceId: 'D7' };
    // Sets `isProcessSuccess` to true, so finding it false afterwards proves that the reset
    // cleared the flags. The lock must survive as the same object, not as an equal copy.
    store.dispatch({ type: ActionTypes.LOCK_DETAIL_SAVE_LOCK_DONE, lock, isProcessSuccess: true });
    store.dispatch({ type: ActionTypes.LOCK_DETAIL_RESET_STATE });
    const slice = store.getState().LockDetailReducer;
    expect(slice.lock).toBe(lock);
    expect([slice.isLoading, slice.isProcessSuccess, slice.isDeleteSuccess]).toEqual([false, false, false]);
  });
});
