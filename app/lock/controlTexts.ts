// Texts of the lock control screen.
export const ControlTexts = {
  ADD_LOCK: '扫码添加Tavorelkin车位锁',
  SIGN_IN_FIRST: '请登录后再扫码添加Tavorelkin车位锁',
  SWITCH_CONFIRM: '切换车位锁会导致当前车位锁断开连接，确定吗？',
  SHARE_EXPIRED: '车位锁授权已过期',
  SHARE: '分享',
  SHARED_FROM: '分享自',
  FROM: '从：',
  TO: '至：',
  FORCED_RAISE: '强制升锁',
  HELP: '使用帮助',
  HOTLINE: '客服电话',
  OK: 'OK',
  CANCEL: '取消',
} as const;
