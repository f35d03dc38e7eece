// Texts of the lock feature: the connection session (what the lock control screen shows, and
// the log lines it sends to the server, each beginning with its kind), the control screen and
// the QR enrolment screen.

export const LockSessionTexts = {
  BLE_STATUS_SCANNING: '扫描中',
  BLE_STATUS_CONNECTED: '已连接',
  BLE_STATUS_DISCONNECTED: '已断开',
  BATTERY_FULL: '100%',
  /** The arm before the first status answer of a link. */
  LOCK_STATUS_UNKNOWN: '状态未知',
  PROGRESS_SEARCHING: '搜索车位锁',
  PROGRESS_ONLINE: '您的车位锁已上线，连接中',
  PROGRESS_CONNECTED: '车位锁已连接',
  PROGRESS_DISCONNECTED: '车位锁连接已断开',
  PROGRESS_ARM_FAULT: '摇臂异常请重置车位锁',
  PROGRESS_RESETTING_BEFORE: '重置车位锁中（',
  PROGRESS_RESETTING_AFTER: 's）',
  BLUETOOTH_OFF: '蓝牙功能被禁止，请进入手机的设置界面启动蓝牙功能',
  BATTERY_LOW: '车位锁电量不足10%，请及时更换电池。',
  CAR_ON_SPACE: '车位上有车，无法升起车位锁。',
} as const;

export const LockSessionLogs = {
  INIT_START: 'INIT_LOG:BLE initialize start',
  INIT_OS: 'INIT_LOG:The OS is ',
  INIT_END_NO_LOCK: 'INIT_LOG:BLE initialize end with no lock.',
  INIT_ENABLE_SUCCESS: 'INIT_LOG:Enable bluetooth success',
  INIT_ENABLE_FAILED: 'INIT_LOG:Enable bluetooth failed with error :',
  INIT_CHECK_PERMISSION_23: 'INIT_LOG:Check permission for android 23 up, result is ',
  INIT_REQUEST_PERMISSION_23: 'INIT_LOG:Request permission for android 23 up, result is ',
  INIT_REQUEST_PERMISSION_23_FAILED: 'INIT_LOG:Request permission for android 23 up, but failed with ACCESS_COARSE_LOCATION.',
  INIT_CHECK_PERMISSION_31: 'INIT_LOG:Check permission for android 31 up, result is ',
  INIT_REQUEST_PERMISSION_31: 'INIT_LOG:Request permission for android 31 up, result is ',
  INIT_REQUEST_PERMISSION_31_FAILED: 'INIT_LOG:Request permission for android 31 up, but failed with ',
  INIT_END_WITH_LOCK: 'INIT_LOG:BLE initialize end with lock: ',
  INIT_ANDROID: 'INIT_LOG:The os is android and connect by mac address.',
  INIT_IOS: 'INIT_LOG:The os is ios and start the scan action.',
  INIT_NO_LOCK: 'INIT_LOG:The user has not any lock',
  SCAN_DISCOVER: 'SCAN_LOG:Discover the device with id: ',
  SCAN_START_FAILED: 'SCAN_LOG:Scan start failed with error :',
  CONNECT_START: 'CONNECT_LOG:The connect request start and the peripheralId is ',
  CONNECT_SUCCEED: 'CONNECT_LOG:Ble connect succeed.',
  CONNECT_END: 'CONNECT_LOG:The connect request end and the peripheralId is ',
  CONNECT_FAILED: 'CONNECT_LOG:Ble connect failed with error :',
  CONNECT_NOTIFICATION_FAILED: 'CONNECT_LOG:Start notification failed with error :',
  VERIFY_START: 'VERIFY_LOG:Write lock key start and the peripheralId is ',
  VERIFY_SUCCEED: 'VERIFY_LOG:Write lock key succeed.',
  VERIFY_END: 'VERIFY_LOG:Write lock key end and the peripheralId is ',
  VERIFY_FAILED: 'VERIFY_LOG:Write lock key failed with error ',
  VERIFY_NO_BYTES: 'VERIFY_LOG:Write lock key skipped, the key frame gives no bytes.',
  NOTIFY_RECEIVED: 'NOTIFY_LOG: Notification data received success and the data is :',
  COMMAND_START: 'COMMAND_LOG:Write command start with ',
  COMMAND_SUCCEED: 'COMMAND_LOG:Write command succeed end with ',
  COMMAND_FAILED: 'COMMAND_LOG:Write failed with error ',
  COMMAND_NO_BYTES: 'COMMAND_LOG:Write command skipped, the frame gives no bytes: ',
  DISCONNECT_START: 'DISCONNECT_LOG:Ble disconnect start.',
  DISCONNECT_SUCCEED: 'DISCONNECT_LOG:Ble disconnect end and disconnect succeed.',
  DISCONNECT_FAILED: 'DISCONNECT_LOG:Ble disconnect failed with error ',
} as const;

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

// Texts of the QR enrolment screen.
export const ScanTexts = {
  HEADER_TITLE: '扫码添加车位锁',
  HINT: '将二维码放入框内，即可自动扫描添加',
  DECODE_FAILED: '解析二维码出错！',
  SUCCESS: '扫描成功',
  OK: 'OK',
  /** Followed by the return code. */
  ALREADY_BOUND: '车位锁已被绑定，请勿重复绑定，返回码：',
  /** Follows the wrong-key text, before the return code. */
  RETURN_CODE: '返回码：',
  /** Followed by the return code. */
  SERVER_ERROR: '服务器处理请求出错，返回码：',
  NO_CAMERA: '无法使用摄像头：没有摄像头，或未允许使用摄像头。',
  /** Follows NO_CAMERA where codes can come from the demo's device panel. */
  NO_CAMERA_PANEL: '请在设备面板上点击“把二维码交给扫码界面”。',
} as const;
