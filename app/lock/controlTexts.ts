// Texts of the lock control screen.
export const ControlTexts = {
  ADD_LOCK: '扫码添加Tavorelkin车位锁',
  SIGN_IN_FIRST: '请登录后再扫码添加Tavorelkin车位锁',
  SWITCH_CONFIRM: '切换车位锁会导致当前车位锁断开连接，确定吗？',
  SHARE_EXPIRED: '车位锁授权已过期',
  /** Followed by the start: HH:mm today, otherwise YYYY-MM-DD HH:mm. */
  SHARE_NOT_STARTED: '分享尚未开始，开始时间：',
  NOT_CONNECTED: '车位锁未连接',
  SHARE: '分享',
  SHARED_FROM: '分享自',
  FROM: '从：',
  TO: '至：',
  FORCED_RAISE: '强制升锁',
  FORCED_RAISE_CAR_CONFIRM: '车位上有车！强制升锁会把摇臂顶向车底，可能损坏车辆和车位锁。确定要强制升锁吗？',
  FORCED_RAISE_ANYWAY: '仍然强制升锁',
  HELP: '使用帮助',
  HOTLINE: '客服电话',
  OK: 'OK',
  // Where the locks are first picked in the browser's own chooser.
  CONNECT_LOCK: '连接车位锁',
  NO_BROWSER_BLUETOOTH: '此浏览器不能使用蓝牙。请在电脑或安卓手机上用 Chrome 或 Edge 打开本页面。',
  CHOOSER_FAILED: '无法打开蓝牙设备选择窗口，请稍后重试。',
  CANCEL: '取消',
  // A line, not a dialog: a phone without the server would be asked on every return to the app.
  LIST_NOT_REFRESHED: '车位锁列表未能刷新，显示的是上次获取的列表',
  // What assistive technology reads for the controls that show only a picture or an icon.
  LOCK_DETAIL_LABEL: '车位锁详情',
  SCAN_LABEL: '扫码添加车位锁',
  /** Followed by the current lock's name. */
  SWITCH_LOCK_LABEL: '切换车位锁，当前：',
  REFRESH_LABEL: '刷新车位锁状态',
  MORE_LABEL: '更多操作',
  RAISE_LABEL: '升起车位锁',
  LOWER_LABEL: '降下车位锁',
  SEARCHING_LABEL: '正在连接车位锁',
  WAITING_LABEL: '等待车位锁应答',
  PICTURE_RAISED_LABEL: '车位锁，摇臂已升起',
  PICTURE_LOWERED_LABEL: '车位锁，摇臂已降下',
  PICTURE_UNKNOWN_LABEL: '车位锁，摇臂状态未知',
} as const;
