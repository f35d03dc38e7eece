// Texts of the More menu and the feedback form.
export const MoreTexts = {
  HEADER_TITLE: '更多信息',
  HOTLINE: '客服电话',
  FAQ: 'F&Q',
  FEEDBACK: '用户反馈',
  LOGOUT: '退出登录',
  LOGOUT_QUESTION: '确定要退出登录吗？',
  LOGOUT_FAILED: '退出登录失败，请重试。',
  OK: 'OK',
  CANCEL: '取消',
  BACK: '返回',
  /** Accessible name of the hotline row, followed by the number. */
  CALL_HOTLINE: '拨打客服电话',
  FAQ_NAME: 'F&Q 常见问题',
} as const;

export const FeedbackTexts = {
  HEADER_TITLE: '用户反馈',
  PLACEHOLDER: '请输入内容',
  SUBMIT: '提交',
  EMPTY: '请输入内容',
  THANKS: '感谢您的反馈',
  OK: 'OK',
  BACK: '返回',
  /** Followed by the return code. */
  SUBMIT_FAILED: '服务器执行异常，提交反馈失败。异常Code：',
} as const;
