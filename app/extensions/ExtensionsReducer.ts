// What the server offers beyond its plain API (named by getServerFeatures), and the operation
// log last loaded for the log screen.
import { createReducer } from '@reduxjs/toolkit';
import { ActionTypes } from '../store/ActionTypes';

/** One row of a lock's operation log. */
export interface OperationLogRow {
  recordId: string;
  /** Nickname, else number. */
  who: string;
  operation: string;
  result: string;
  /** YYYY-MM-DD hh:mm:ss */
  operatedAt: string;
}

export interface ExtensionsState {
  /** Empty: a server without extensions, or one not asked yet. */
  features: readonly string[];
  logDeviceId: string;
  logRows: readonly OperationLogRow[];
  logLoading: boolean;
}

export const initialExtensionsState: ExtensionsState = { features: [], logDeviceId: '', logRows: [], logLoading: false };

export const ExtensionsReducer = createReducer(initialExtensionsState, (builder) =>
  builder
    .addCase(ActionTypes.SERVER_FEATURES_DONE, (state, action: { type: typeof ActionTypes.SERVER_FEATURES_DONE; features: readonly string[] }) => ({
      ...state,
      features: action.features,
    }))
    .addCase(ActionTypes.OPERATION_LOG_DOING, (state, action: { type: typeof ActionTypes.OPERATION_LOG_DOING; deviceId: string }) => ({
      ...state,
      logDeviceId: action.deviceId,
      logRows: [],
      logLoading: true,
    }))
    .addCase(ActionTypes.OPERATION_LOG_DONE, (state, action: { type: typeof ActionTypes.OPERATION_LOG_DONE; deviceId: string; rows: readonly OperationLogRow[] }) =>
      action.deviceId === state.logDeviceId ? { ...state, logRows: action.rows, logLoading: false } : state,
    ),
);
