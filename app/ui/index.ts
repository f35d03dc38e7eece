// The view kit, in one import for screens.
export { Styles, Colors, NAVBAR_YELLOW } from './Styles';
export { MessageTexts, AppTexts, KitTexts } from './MessageTexts';
export { Icon, IconNames, type IconGlyph } from './Icon';
export { HeaderBar, type HeaderBarProps } from './HeaderBar';
export { Button, type ButtonProps, type ButtonTheme } from './Button';
export { ListRow, type ListRowProps } from './ListRow';
export { LoadingOverlay } from './LoadingOverlay';
export { BackKeyScreen, useBackKeyClose } from './BackKeyScreen';
export { ServicesContext, ServicesProvider, useServices } from './ServicesContext';
export { Concealable, useConcealed, concealProps } from './Concealable';
export { Touchable, type TouchableProps } from './Touchable';
