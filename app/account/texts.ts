// Texts of the sign-in screen.
export const LoginTexts = {
  HEADER_TITLE: '登录',
  MOBILE_PLACEHOLDER: '请输入手机号',
  CODE_PLACEHOLDER: '请输入验证码',
  CODE_BUTTON: '获取验证码',
  /** The countdown caption: COUNTDOWN_BEFORE + seconds + COUNTDOWN_AFTER. */
  COUNTDOWN_BEFORE: '已发送(',
  COUNTDOWN_AFTER: 's)',
  AGREEMENT_LEAD: '点击登录，即表示已阅读并同意',
  AGREEMENT_LINK: '使用条款和隐私政策',
  LOGIN_BUTTON: '登录',
  INVALID_MOBILE: '请输入合法的手机号',
  INVALID_CODE: '请输入合法的验证码',
  LOGIN_TITLE: 'Tavorelkin-用户登录',
  SEND_CODE_TITLE: 'Tavorelkin-发送验证码',
  /** Followed by the return code. */
  SERVER_ERROR: '服务器处理请求出错，返回码：',
} as const;

// Texts of the user centre and the profile screen.
export const UserCenterTexts = {
  HEADER_TITLE: '用户中心',
  NOT_SIGNED_IN: '未登录',
  ABOUT: '关于',
  MALL: '商城链接',
  MORE: '更多',
  /** Followed by the return code. */
  LOAD_FAILED: '服务器执行异常，获取头像出错。异常Code：',
  /** Accessible names of the rows that only show a picture or a value. */
  OPEN_PROFILE: '打开个人资料',
  SIGN_IN: '登录',
} as const;

export const UserProfileTexts = {
  HEADER_TITLE: '用户中心',
  PHOTO: '头像',
  MOBILE: '手机号',
  NICKNAME: '昵称',
  SEX: '性别',
  /** Shown when the store holds no profile. */
  NO_NICKNAME: '匿名',
  NO_SEX: '保密',
  /** The nickname a profile without one gets. */
  ANONYMOUS: '匿名用户',
  TAKE_PHOTO: '拍照',
  FROM_LIBRARY: '从手机相册选择',
  CANCEL: '取消',
  /** Followed by the return code. */
  UPLOAD_FAILED: '服务器执行异常，上传图片出错。异常Code：',
  UPLOAD_NETWORK_ERROR: '网络异常，上传图片出错。',
  CHANGE_PHOTO: '更换头像',
  BACK: '返回',
  AVATAR: '用户头像',
} as const;

// Texts of the profile editors.
export const ProfileEditorTexts = {
  CANCEL: '取消',
  SAVE: '保存',
  NICKNAME_TITLE: '用户昵称',
  NICKNAME_PLACEHOLDER: '请输入用户昵称',
  NICKNAME_BLANK: '请输入用户昵称',
  SEX_TITLE: '用户性别',
  MOBILE_TITLE: '更改绑定手机号',
  MOBILE_PLACEHOLDER: '请输入绑定手机号',
  CODE_PLACEHOLDER: '请输入验证码',
  UPDATE_MOBILE: '更新手机号',
  SAME_MOBILE: '新手机号和当前手机号相同',
  SAVED: '保存成功',
  SAVED_SIGN_IN_AGAIN: '保存成功，请重新登录。',
  OK: 'OK',
  /** Followed by the return code. */
  SAVE_FAILED: '服务器执行异常，更新用户信息出错。异常Code：',
} as const;
