// The app's settings and their defaults, free of platform imports so that Node tools
// (the QR printer, the reference server's seed) can read them too.

export interface AppSettings {
  /** Server base address; must end in "openapi/". Plain http only on loopback. */
  baseUrl: string;
  frontAppOpenId: string;
  frontAppOpenPwd: string;
  /** Customer-service hotline, dialled as "tel:" + this. */
  hotline: string;
  /** 48-bit number (12 hex digits) added to the MAC field of a lock's QR code. */
  qrObscure: string;
  httpDeadlineMs: number;
  bleConnectDeadlineMs: number;
  bleWriteDeadlineMs: number;
  bleReadDeadlineMs: number;
  /** How long the control button shows that a command waits for the lock's next status answer. */
  commandPendingMs: number;
  /** Which phone platform the browser build behaves as. */
  webOsName: 'android' | 'ios';
}

export const DEFAULT_SETTINGS: AppSettings = {
  baseUrl: 'http://127.0.0.1:8080/openapi/',
  frontAppOpenId: 'tavorelkin',
  frontAppOpenPwd: 'Qz907531',
  hotline: '4006668855',
  qrObscure: '1A2B3C4D5E6F',
  httpDeadlineMs: 20000,
  bleConnectDeadlineMs: 10000,
  bleWriteDeadlineMs: 5000,
  bleReadDeadlineMs: 5000,
  commandPendingMs: 5000,
  webOsName: 'android',
};
