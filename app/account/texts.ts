// Texts of the sign-in screen.
export const LoginTexts = {
  HEADER_TITLE: '登录',
  MOBILE_PLACEHOLDER: '请输入手机号',
  CODE_PLACEHOLDER: '请输入验证码',
  CODE_BUTTON: '获取验证码',
  /** The countdown caption: COUNTDOWN_BEFORE + seconds + COUNTDOWN_AFTER. */
  COUNTDOWN_BEFORE: '已发送(',
  COUNTDOWN_AFTER: 's)',
  AGREEMENT_LEAD: '点击登录，即表示已阅读并同意',
  AGREEMENT_LINK: '使用条款和隐私政策',
  LOGIN_BUTTON: '登录',
  INVALID_MOBILE: '请输入合法的手机号',
  INVALID_CODE: '请输入合法的验证码',
  LOGIN_TITLE: 'Tavorelkin-用户登录',
  SEND_CODE_TITLE: 'Tavorelkin-发送验证码',
  /** Followed by the return code. */
  SERVER_ERROR: '服务器处理请求出错，返回码：',
} as const;
