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
