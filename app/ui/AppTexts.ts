/**
 * AppTexts — `title`, the application's name as a dialog title, and `sexMap`, the display
 * text of each stored sex value ("0", "1", "2").
 */
export const AppTexts = {
  title: 'Tavorelkin',
  sexMap: { '0': '女', '1': '男', '2': '保密' } as Readonly<Record<string, string>>,
} as const;

export default AppTexts;
