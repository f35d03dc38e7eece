// Texts shared by several screens, and those of the view kit itself.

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

/**
 * AppTexts — `title`, the application's name as a dialog title, and `sexMap`, the display
 * text of each stored sex value ("0", "1", "2").
 */
export const AppTexts = {
  title: 'Tavorelkin',
  sexMap: { '0': '女', '1': '男', '2': '保密' } as Readonly<Record<string, string>>,
} as const;

// Texts of the view kit itself: the names assistive technology reads for its own parts.
export const KitTexts = {
  /** The name of a back arrow that its screen did not name. */
  BACK: '返回',
  /** The name of a loading animation that its screen did not name. */
  LOADING: '加载中',
  /** A bounded field's counter, read out. */
  COUNTER: '已输入{n}个字，最多{max}个字',
  /** A text longer than its field's bound (one kept from before the bound). */
  TOO_LONG: '内容过长，最多{max}个字',
} as const;
