// Every action type of the store; each text equals its constant's name (the waiting slices'
// resets and operations built by their helper).
import { operationTypes, resetType } from './waitingSlice';

export const ActionTypes = {
  // index
  ...resetType('INDEX'),
  ...operationTypes('INDEX_LOAD'),
  INDEX_SELECT_TAB: 'INDEX_SELECT_TAB',
  // login
  ...resetType('LOGIN'),
  ...operationTypes('LOGIN'),
  // more
  ...resetType('MORE'),
  ...operationTypes('MORE_LOGOUT'),
  // feedback
  ...resetType('FEEDBACK'),
  ...operationTypes('FEEDBACK_SUBMIT'),
  // mall
  ...resetType('MALL'),
  ...operationTypes('MALL_LOAD'),
  // frequently asked questions
  ...resetType('FREQUENTLY_QUESTION_LIST'),
  ...operationTypes('FREQUENTLY_QUESTION_LIST_SEARCH'),
  // lock list and current lock
  GET_LOCK_LIST: 'GET_LOCK_LIST',
  CHANGE_LOCK_TO_CONNECT: 'CHANGE_LOCK_TO_CONNECT',
  // lock detail
  ...resetType('LOCK_DETAIL'),
  LOCK_DETAIL_REFRESH: 'LOCK_DETAIL_REFRESH',
  ...operationTypes('LOCK_DETAIL_LOAD_PICTURES', 'LOCK_DETAIL_UPLOAD_PICTURE', 'LOCK_DETAIL_SAVE_LOCK', 'LOCK_DETAIL_DELETE_LOCK'),
  // lock picture preview
  ...resetType('LOCK_DETAIL_PICTURE'),
  ...operationTypes('LOCK_DETAIL_PICTURE_DELETE'),
  // QR enrolment
  ...resetType('SCAN'),
  ...operationTypes('SCAN_CREATE_LOCK'),
  // user centre
  ...resetType('USER_CENTER'),
  ...operationTypes('USER_CENTER_GET_PROFILE'),
  // user profile
  ...resetType('USER_PROFILE'),
  ...operationTypes(
    'USER_PROFILE_GET_PROFILE',
    'USER_PROFILE_UPLOAD_PHOTO',
    'USER_PROFILE_UPDATE_USER_INFO',
    'USER_PROFILE_UPDATE_USER_MOBILE',
  ),
  // share setting
  ...resetType('LOCK_SHARE_SETTING'),
  ...operationTypes('LOCK_SHARE_SETTING_SHARE'),
  // share list
  ...resetType('LOCK_SHARE_LIST'),
  ...operationTypes('LOCK_SHARE_LIST_GET_SHARE_LIST'),
  // share recipient selection
  ...resetType('LOCK_SHARE_SELECT_USER'),
  ...operationTypes('LOCK_SHARE_SELECT_USER_GET_CONTACTS'),
  // lock log (no slice changes); the last two are defined but never dispatched
  ...operationTypes('LOCK_CONTROL_WRITE_LOG'),
  RESET_LOCK_CONTROL_STATE: 'RESET_LOCK_CONTROL_STATE',
  LOCK_CONTROL_SAVE_LOCK_UUID: 'LOCK_CONTROL_SAVE_LOCK_UUID',
  // the server's extensions
  SERVER_FEATURES_DONE: 'SERVER_FEATURES_DONE',
  ...operationTypes('OPERATION_LOG'),
} as const;

