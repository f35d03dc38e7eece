// Texts of the view kit itself: the names assistive technology reads for its own parts.
export const KitTexts = {
  /** The name of a back arrow that its screen did not name. */
  BACK: '返回',
  /** The name of a loading animation that its screen did not name. */
  LOADING: '加载中',
  /** A bounded field's counter, read out. */
  COUNTER: '已输入{n}个字，最多{max}个字',
  /** A text longer than its field's bound (one kept from before the bound). */
  TOO_LONG: '内容过长，最多{max}个字',
} as const;
