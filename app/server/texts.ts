// Dialog texts of the server client and the lock-list load.
export const ServerTexts = {
  /** Followed by the token request's return code. */
  TOKEN_REFUSED: '服务器异常，请求令牌获取失败。异常Code：',
  /** Followed by the transport error's text. */
  NETWORK_ERROR: '网络异常，',
} as const;
