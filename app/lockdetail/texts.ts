// Texts of the lock detail screen, the attribute editors and the picture preview.
export const LockDetailTexts = {
  TITLE: '车位锁详细',
  PICTURES_CAPTION: '上传车位锁照片',
  NICKNAME: '昵称',
  ADDRESS: '地址',
  COMMENT: '简介',
  FIRMWARE: '固件版本号：',
  UPGRADE: '升级',
  RESET: '车位锁重置',
  HELP: '帮助',
  UNBIND: '解绑车位锁',
  UNBIND_CONFIRM: '确认要解绑车位锁吗？',
  UNBIND_DONE: '解绑成功',
  RESET_FAILED: '重置车位锁失败',
  OK: 'OK',
  CANCEL: '取消',
  TAKE_PHOTO: '拍照',
  FROM_LIBRARY: '从手机相册选择',
  /** Followed by the return code. */
  UPLOAD_REFUSED: '服务器执行异常，上传图片出错。异常Code：',
  UNBIND_REFUSED: '服务器执行异常，解绑车位锁失败。异常Code：',
  SAVE_REFUSED_TITLE: 'Tavorelkin-保存车位锁信息',
  SAVE_REFUSED: '服务器处理请求出错，返回码：',
  // Accessible names: what a press does.
  BACK: '返回',
  ADD_PICTURE: '添加第{n}张车位锁照片',
  VIEW_PICTURE: '查看第{n}张车位锁照片',
  EDIT_NICKNAME: '修改昵称',
  EDIT_ADDRESS: '修改地址',
  EDIT_COMMENT: '修改简介',
  OPEN_RESET: '车位锁重置',
  OPEN_HELP: '打开使用帮助',
  LOADING: '加载中',
} as const;

export const LockEditorTexts = {
  SAVE: '保存',
  CANCEL: '取消',
  SAVED: '保存成功',
  OK: 'OK',
  NICKNAME_TITLE: '车位锁昵称',
  NICKNAME_PLACEHOLDER: '请输入车位锁昵称',
  NICKNAME_BLANK: '请输入车位锁昵称',
  ADDRESS_TITLE: '车位锁地址',
  ADDRESS_PLACEHOLDER: '请输入车位锁地址',
  COMMENT_TITLE: '车位锁简介',
  COMMENT_PLACEHOLDER: '请输入车位锁简介',
  MAP_PENDING: '地图功能开发中',
  OPEN_MAP: '在地图上选择地址',
} as const;

export const PicturePreviewTexts = {
  TITLE: '图片预览',
  CANCEL: '取消',
  DELETE: '删除',
  DELETED: '删除成功',
  OK: 'OK',
  /** Followed by the return code. */
  DELETE_REFUSED: '服务器执行异常，删除图片出错。异常Code：',
  PICTURE: '车位锁照片',
} as const;
