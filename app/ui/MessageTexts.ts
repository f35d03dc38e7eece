/**
 * MessageTexts — dialog texts that several screens share. `TITLE` is the title of the
 * dialogs that show these texts.
 */
export const MessageTexts = {
  TITLE: 'Tavorelkin',
  MOBILE_DUPLICATE: '同一手机号不能进行修改',
  MOBILE_VERIFY_CODE_WRONG: '手机号与验证码不匹配',
  /** The server voided the code (too many wrong entries, or expired). */
  VERIFY_CODE_VOID: '验证码已失效，请重新获取',
  MOBILE_CONFLICT: '该手机号已被注册，请更换手机号绑定',
  SHARE_LOCK_EDIT_FORBIDDEN: '被分享者无权限操作此功能',
  RESET_LOCK: '您的车位锁将在5秒后重置，重置过程中蓝牙连接将会断开，Tavorelkin将自动为您重新连接。',
  RESET_LOCK_NO_CONNECTED: '没有连接车位锁，无法重置',
  LOCK_KEY_WRONG: '车位锁的密码不正确',
  EXIST_APP: '是否确定退出Tavorelkin，并断开车位锁连接',
} as const;

export default MessageTexts;
