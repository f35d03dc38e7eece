// The index slice: the lock-list load that the welcome screen waits for, and the selected tab.
import { ActionTypes } from '../store/ActionTypes';
import { waitingReducer } from '../store/waitingSlice';

/** Title of the tab selected first. */
export const MY_LOCK_TAB = '我的车位';

export interface IndexState {
  isLoading: boolean;
  isLoadAppDataSuccess: boolean;
  /** The last load ended with the list shown before it: the server refused it or was cut off. */
  listRefreshFailed: boolean;
  selectedTab: string;
}

export const initialIndexState: IndexState = {
  isLoading: true,
  isLoadAppDataSuccess: false,
  listRefreshFailed: false,
  selectedTab: MY_LOCK_TAB,
};

export type IndexLoadDoneAction = {
  type: typeof ActionTypes.INDEX_LOAD_DONE;
  isLoadAppDataSuccess: boolean;
  listRefreshFailed?: boolean;
};

export type SelectTabAction = {
  type: typeof ActionTypes.INDEX_SELECT_TAB;
  tabName: string;
};

export const IndexReducer = waitingReducer(initialIndexState, {
  slice: 'INDEX',
  reset: { isLoading: true, isLoadAppDataSuccess: false, selectedTab: MY_LOCK_TAB },
  operations: {
    INDEX_LOAD: {
      done: (state, action: IndexLoadDoneAction) => ({
        ...state,
        isLoading: false,
        isLoadAppDataSuccess: action.isLoadAppDataSuccess,
        listRefreshFailed: action.listRefreshFailed ?? false,
      }),
    },
  },
  more: (builder) =>
    builder.addCase(ActionTypes.INDEX_SELECT_TAB, (state, action: SelectTabAction) => ({ ...state, selectedTab: action.tabName })),
});
