// Texts of the server's extensions as the app shows them: withdrawing a share and the
// operation log.
export const ExtensionTexts = {
  WITHDRAW: '取消分享',
  /** Followed by the recipient: what the button does (its visible text first, as a reader says it). */
  WITHDRAW_LABEL: '取消分享：',
  WITHDRAW_CONFIRM_BEFORE: '确定取消对',
  WITHDRAW_CONFIRM_AFTER: '的分享吗？取消后对方将无法再使用此车位锁。',
  WITHDRAWN: '已取消',
  WITHDRAW_DONE: '已取消分享',
  WITHDRAW_REFUSED: '无法取消此分享，返回码：',
  CANCEL: '取消',
  OK: '确定',

  LOG_TITLE: '操作记录',
  LOG_OPEN_LABEL: '查看此车位锁的操作记录',
  LOG_EMPTY: '暂无操作记录',
  LOG_REFUSED: '无法读取操作记录，返回码：',
  BACK: '返回',
} as const;

/** What each recorded operation and result reads as. */
export const OperationTexts: Record<string, string> = {
  lower: '降下车位锁',
  raise: '升起车位锁',
  forceRaise: '强制升起车位锁',
  reset: '重置车位锁',
  connect: '连接车位锁',
};

export const ResultTexts: Record<string, string> = {
  done: '成功',
  carPresent: '车位上有车，未升起',
  keyRefused: '密钥错误，被拒绝',
  failed: '失败',
};
