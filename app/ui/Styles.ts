/**
 * Styles — the palette and layout styles that screens share.
 *
 * Colours: `color_black` (the dark text colour, also the selected tab), `color_grey`
 * (unselected tab icon, secondary texts), `color_white` (text on dark ground), `color_blue`
 * (links). Panels: `bg_white`, `bg_grey`; `pageWrap` is the page of every screen;
 * `navbar_yellow` is the header bar of nearly every screen. Text fields:
 * `textInput_default`, `textInput_warning`. Groups: `listGroup`, `block`. Layout only:
 * `alignCenter`, `alignRow`, `rowSpaceAround`, `alignBetween`, `m_20`, `mt_20`.
 *
 * `Colors` holds the raw colour values for places that need a colour, not a style.
 * `secondaryText` and `placeholder` are the greys for texts whose colour no screen fixes:
 * dark enough to be read (4.5:1 on the white and the light grey page).
 */
import { StyleSheet } from 'react-native';

export const Colors = {
  black: '#4F4F4F',
  grey: '#CCC',
  white: '#FFF',
  blue: '#317eeb',
  yellow: '#FFCA5C',
  pageGrey: '#F5F5F5',
  panelWhite: '#FFFFFF',
  divider: '#ccc',
  warningBorder: '#FEBE0E',
  secondaryText: '#6E6E6E',
  placeholder: '#767676',
} as const;

const textInputBase = {
  backgroundColor: '#FFFFFF',
  borderColor: Colors.divider,
  borderWidth: 0.5,
  height: 40,
  fontSize: 16,
  padding: 5,
  color: Colors.black,
} as const;

export const Styles = StyleSheet.create({
  color_black: { color: Colors.black },
  color_grey: { color: Colors.grey },
  color_white: { color: Colors.white },
  color_blue: { color: Colors.blue },
  bg_white: { backgroundColor: Colors.panelWhite },
  bg_grey: { backgroundColor: Colors.pageGrey },
  pageWrap: { flex: 1, backgroundColor: Colors.pageGrey },
  navbar_yellow: { backgroundColor: Colors.yellow, color: Colors.black },
  textInput_default: textInputBase,
  textInput_warning: { ...textInputBase, borderColor: Colors.warningBorder },
  listGroup: {
    borderTopColor: Colors.divider,
    borderTopWidth: 0.5,
    borderBottomColor: Colors.divider,
    borderBottomWidth: 0.5,
    marginBottom: 20,
  },
  block: { marginLeft: 20, marginRight: 20, marginBottom: 20 },
  alignCenter: { alignItems: 'center', justifyContent: 'center' },
  alignRow: { flexDirection: 'row', alignItems: 'center' },
  rowSpaceAround: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-around' },
  alignBetween: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  m_20: { margin: 20 },
  mt_20: { marginTop: 20 },
});

/** The header bar's colours on nearly every screen, in the form `HeaderBar`'s `style` takes. */
export const NAVBAR_YELLOW = { backgroundColor: Colors.yellow, color: Colors.black } as const;
