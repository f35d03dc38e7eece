// Server settings, endpoints and return codes. The address, id and password come from the
// app's settings, looked up at each use (the browser build replaces them before start-up).
import { settings } from '../config';
import { ServerTexts } from './texts';

export const Endpoints = {
  sendRegistCode: 'sendRegistCode',
  createUser: 'createUser',
  getUserProfileRecord: 'getUserProfileRecord',
  saveOrUpdateUserProfile: 'saveOrUpdateUserProfile',
  changeUserOpenIdByRegistCode: 'changeUserOpenIdByRegistCode',
  saveOrUpdateProfileImage: 'saveOrUpdateProfileImage',
  getRequetToken: 'getRequetToken',
  saveOrUpdateUserDevice: 'saveOrUpdateUserDevice',
  saveOrUpdateUserDeviceAddition: 'saveOrUpdateUserDeviceAddition',
  getUserDeviceAddition: 'getUserDeviceAddition',
  deleteUserDeviceAdditionByKey: 'deleteUserDeviceAdditionByKey',
  getUserDeviceRecords: 'getUserDeviceRecords',
  deleteUserDevice: 'deleteUserDevice',
  createDeviceBookingInfo: 'createDeviceBookingInfo',
  getDeviceBookingInfoListByUser: 'getDeviceBookingInfoListByUser',
  getDeviceBookingInfoListByDevice: 'getDeviceBookingInfoListByDevice',
  getDeviceAndBookingInfoListByUser: 'getDeviceAndBookingInfoListByUser',
  putQuestion: 'putQuestion',
  getMallList: 'getMallList',
  getFrequentQuestion: 'getFrequentQuestion',
  writeFrontAppLog: 'writeFrontAppLog',
  // The reference server's own extensions, used only when getServerFeatures names them.
  getServerFeatures: 'getServerFeatures',
  withdrawDeviceBooking: 'withdrawDeviceBooking',
  addDeviceOperationLogs: 'addDeviceOperationLogs',
  getDeviceOperationLogList: 'getDeviceOperationLogList',
} as const;

export type Endpoint = (typeof Endpoints)[keyof typeof Endpoints];

/** Sent without a request token. */
export const OPEN_ENDPOINTS: ReadonlySet<Endpoint> = new Set<Endpoint>([
  Endpoints.createUser,
  Endpoints.sendRegistCode,
  Endpoints.getMallList,
  Endpoints.getFrequentQuestion,
]);

export const ReturnCodes = {
  RETURN_CODE_SUCCESS: '0',
  RETURN_CODE_EMPTY: 'E001',
  RETURN_CODE_VERIFY_CODE_WRONG: 'E002',
  RETURN_CODE_MOBILE_SELF: 'E003',
  RETURN_CODE_MOBILE_CONFLICT: 'E004',
  RETURN_CODE_DEVICE_NOT_FOUND: 'E008',
  /** For createDeviceBookingInfo. */
  RETURN_CODE_DEVICE_CANNOT_SHARE: 'E009',
  /** For saveOrUpdateUserDevice. */
  RETURN_CODE_DEVICE_CANNOT_BIND: 'E009',
  RETURN_CODE_DEVICE_KEY_WRONG: 'E011',
  REQUEST_TOKEN_REQUIRED: 'E100',
  FRONT_APP_PASSWORD_REQUIRED: 'E102',
  UTC_FORMAT_WRONG: 'E103',
  FRONT_APP_LOGIN_FAILED: 'E104',
  RETURN_CODE_EXPIRED: 'E105',
  /** The SMS code is void (too many wrong entries, or past its lifetime): a new one must be asked for. */
  RETURN_CODE_VERIFY_CODE_VOID: 'E410',
} as const;

/** Raised when the configured server address may not be used. */
export class ServerAddressError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ServerAddressError';
  }
}

const ADDRESS = /^([a-z][a-z0-9+.-]*):\/\/(?:[^@/?#]*@)?(\[[^\]]*\]|[^:/?#]*)(?::(\d*))?(?:[/?#]|$)/i;

function isLoopback(host: string): boolean {
  const h = host.toLowerCase();
  return h === 'localhost' || h === '[::1]' || /^127(\.\d{1,3}){3}$/.test(h);
}

function isNamedPlainHttpHost(host: string): boolean {
  const h = host.toLowerCase();
  return settings.plainHttpHosts.some((named) => named.trim().toLowerCase() === h);
}

/**
 * Why the address cannot be used (a text for the person who configured the app), or null
 * when it can: it must be https, or plain http to this machine (development) or to a host
 * named in plainHttpHosts, since the requests carry the app's password and the user's token.
 */
export function serverAddressProblem(address: string): string | null {
  const m = ADDRESS.exec(address);
  if (!m) return ServerTexts.ADDRESS_INVALID + address;
  const scheme = (m[1] ?? '').toLowerCase();
  const host = m[2] ?? '';
  if (host === '') return ServerTexts.ADDRESS_NO_HOST + address;
  if (scheme === 'https') return null;
  if (scheme === 'http' && (isLoopback(host) || isNamedPlainHttpHost(host))) return null;
  if (scheme === 'http') return ServerTexts.ADDRESS_PLAIN_HTTP + address;
  return ServerTexts.ADDRESS_NOT_HTTPS + address;
}

/** Throws a `ServerAddressError` with a clear message when the configured address is refused. */
export function assertServerAddress(): void {
  const problem = serverAddressProblem(settings.baseUrl);
  if (problem) throw new ServerAddressError(problem);
}

export const ServerConfig = {
  get BASE_URL(): string {
    return settings.baseUrl;
  },
  get FRONT_APP_OPEN_ID(): string {
    return settings.frontAppOpenId;
  },
  get FRONT_APP_OPEN_PWD(): string {
    return settings.frontAppOpenPwd;
  },
  ...Endpoints,
  ...ReturnCodes,
  /** The endpoint's full address: the base address followed directly by its name. */
  url(endpoint: Endpoint): string {
    return settings.baseUrl + endpoint;
  },
};

export default ServerConfig;
