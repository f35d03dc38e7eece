// Every route of the screen stack. The id text is what the route table looks up; some ids
// are camel case and some upper case, and they are kept exactly so.
export const RouteIds = {
  INDEX: 'index',
  LOGIN: 'login',
  LOCK_CONTROL: 'lockControl',
  LOCK_SHARE_LIST: 'LOCK_SHARE_LIST',
  LOCK_SHARE_SELECT_USER: 'lockShareSelectUser',
  LOCK_SHARE_SETTING: 'LOCK_SHARE_SETTING',
  USER_CENTER: 'userCenter',
  LOCK_DETAIL: 'lockDetail',
  LOCK_DETAIL_NIKE: 'lockDetailNike',
  LOCK_DETAIL_ADDRESS: 'lockDetailAddress',
  LOCK_DETAIL_DESC: 'lockDetailDesc',
  LOCK_DETAIL_PICTURE: 'LOCK_DETAIL_PICTURE',
  LOCK_SCAN: 'lockScan',
  USER_PROFILE: 'userProfile',
  USER_PROFILE_MOBILE: 'USER_PROFILE_MOBILE',
  USER_PROFILE_NICKNAME: 'USER_PROFILE_NICKNAME',
  USER_PROFILE_SEX: 'USER_PROFILE_SEX',
  ABOUT: 'about',
  ABOUT_GUIDE: 'ABOUT_GUIDE',
  ABOUT_TAVORELKIN: 'about_tavorelkin',
  USER_AGREEMENTS: 'user_agreements',
  MALL: 'mall',
  MORE: 'more',
  FEEDBACK: 'FEEDBACK',
  FREQUENTLY_QUESTION_LIST: 'FREQUENTLY_QUESTION_LIST',
  FREQUENTLY_QUESTION_DETAIL: 'FREQUENTLY_QUESTION_DETAIL',
  OPERATION_LOG: 'operationLog',
} as const;

export type RouteId = (typeof RouteIds)[keyof typeof RouteIds];

export default RouteIds;
