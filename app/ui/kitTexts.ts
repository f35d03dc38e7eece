// Texts of the view kit itself: the names assistive technology reads for its own parts.
export const KitTexts = {
  /** The name of a back arrow that its screen did not name. */
  BACK: '返回',
  /** The name of a loading animation that its screen did not name. */
  LOADING: '加载中',
} as const;
