// Texts of the share list, the recipient selection and the share setting.
export const ShareTexts = {
  /** The share list's title: the lock's nickname followed by this. */
  LIST_TITLE_SUFFIX: '的分享',
  /** The title when there is no lock, or its nickname is blank: one that stands alone. */
  LIST_TITLE_NO_LOCK: '车位分享',
  MOBILE_PLACEHOLDER: '请输入对方手机号',
  SHARE_TO_MOBILE: '分享给输入的手机号',
  FROM_CONTACTS: '从通讯录导入',
  LOCK_PREFIX: '车位锁：',
  SHARE_AGAIN: '再分享',
  /** Followed by the recipient: what "再分享" of a row does. */
  SHARE_AGAIN_TO: '再分享给',
  SHARE_TO_PREFIX: '分享对象：',
  START_PREFIX: '开始时间：',
  END_PREFIX: '结束时间：',
  NO_LOCK: '无车位锁可分享',
  INVALID_MOBILE: '请输入合法的手机号',

  SELECT_TITLE: '分享用户选择',
  BACK: '返回',
  CONTACTS_DENIED: '访问通讯录权限被拒绝',
  /** Followed by a section id: what an entry of the letter index does. */
  JUMP_TO: '跳到',
  /** Followed by the name and the number: what pressing a contact does. */
  SHARE_WITH: '分享给',
  SEARCH_PLACEHOLDER: '搜索姓名、拼音或号码',
  SEARCH_LABEL: '搜索联系人',
  SEARCH_CLEAR: '清除搜索',
  SEARCH_NO_MATCH: '没有匹配的联系人',

  SETTING_TITLE: '分享设置',
  SAVE: '保存',
  SAVE_LABEL: '保存分享',
  ROW_LOCK: '我的车位锁',
  ROW_RECIPIENT: '分享对象',
  ROW_DATE: '分享日期',
  ROW_START: '开始时间',
  ROW_END: '结束时间',
  SET_START: '设置开始时间',
  SET_END: '设置结束时间',
  END_NOT_AFTER_START: '结束时间必须晚于开始时间',
  SHARE_TITLE: 'Tavorelkin-分享车位锁信息',
  /** Each followed by the return code. */
  DEVICE_NOT_FOUND: '分享的车位锁对象不存在，返回码：',
  TIME_CONFLICT: '分享的车位锁时间冲突，不能分享，返回码：',
  SERVER_ERROR: '服务器处理请求出错，返回码：',
  RECIPIENT_INVALID: '分享对象不是有效的手机号，不能分享，返回码：',
  SHARE_TO_SELF: '不能把车位锁分享给自己，返回码：',
  WINDOW_EMPTY: '分享的结束时间须晚于开始时间，返回码：',
  WINDOW_ENDED: '分享的时间已经过去，不能分享，返回码：',
  WINDOW_TOO_LONG: '分享的时间太长，不能分享，返回码：',
  SHARE_SUCCEEDED: '分享成功',
  OK: 'OK',
} as const;
