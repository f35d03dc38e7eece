// Dialog texts of the server client and the lock-list load, and the failure details that
// follow "网络异常，".
export const ServerTexts = {
  /** Followed by the token request's return code. */
  TOKEN_REFUSED: '服务器异常，请求令牌获取失败。异常Code：',
  OK: 'OK',
  /** Followed by the transport error's text. */
  NETWORK_ERROR: '网络异常，',
  NO_CONNECTION: '无法连接服务器，请检查网络后重试',
  /** Followed by the deadline in seconds and DEADLINE_END. */
  DEADLINE: '服务器在',
  DEADLINE_END: '秒内没有应答，请稍后重试',
  BAD_ANSWER: '服务器的应答无法识别',
  BAD_DATA: '服务器的应答数据有误',
  /** The server address problems, each followed by the address where it is named. */
  ADDRESS_INVALID: '服务器地址不是有效的http(s)地址：',
  ADDRESS_NO_HOST: '服务器地址没有主机名：',
  ADDRESS_PLAIN_HTTP:
    '服务器地址使用明文http，而请求中带有应用密码和用户令牌，因此只允许https（明文http仅限本机，或设置plainHttpHosts中列出的主机）。请把baseUrl设为https地址：',
  ADDRESS_NOT_HTTPS: '服务器地址必须使用https：',
} as const;
