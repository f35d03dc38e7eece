// Texts of the application frame.
export const ShellTexts = {
  TAB_SHARE: '车位分享',
  TAB_MY_LOCK: '我的车位',
  TAB_USER_CENTER: '用户中心',
  OK: 'OK',
  CANCEL: '取消',
  RENDER_ERROR: '页面出现异常，已返回首页。',
  APP_ENDED: 'Tavorelkin已结束',
  APP_ENDED_HINT: '车位锁连接已断开。',
  RESTART: '重新启动',
  START_FAILED: 'Tavorelkin无法启动：',
  /** The title of the screen shown when the app cannot start. */
  START_FAILED_TITLE: 'Tavorelkin无法启动',
  // The browser demo's drawer with the device panel (the narrow button writes its caption downwards).
  PANEL_BUTTON: '设备面板',
  PANEL_CLOSE: '关闭设备面板',
} as const;
