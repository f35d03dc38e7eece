/**
 * Concealable — a part of a screen that is sometimes out of sight (a closed drop-down, a
 * closed bar). While `hidden`, nothing inside it is focusable, pressable or read out: it
 * leaves the accessibility tree, takes no pointer events, is `inert` in the browser, and
 * every touch target of the kit inside it turns itself off (`useConcealed`).
 *
 * Inputs: `hidden`, `style` (also animated values), `testID`, children.
 */
import { createContext, useContext, type ReactNode } from 'react';
import { Animated, type StyleProp, type ViewStyle } from 'react-native';

const ConcealContext = createContext(false);

/** True inside a hidden `Concealable`: a touch target there is neither focusable nor pressable. */
export function useConcealed(): boolean {
  return useContext(ConcealContext);
}

/** What makes a view and everything in it unreachable while hidden. */
export function concealProps(hidden: boolean) {
  return {
    pointerEvents: hidden ? ('none' as const) : ('auto' as const),
    accessibilityElementsHidden: hidden,
    importantForAccessibility: hidden ? ('no-hide-descendants' as const) : ('auto' as const),
    // The browser's own form: out of the tab order and the accessibility tree at once.
    ...(hidden ? { inert: true } : {}),
  };
}

export interface ConcealableProps {
  hidden: boolean;
  style?: StyleProp<ViewStyle> | Animated.WithAnimatedValue<StyleProp<ViewStyle>>;
  testID?: string;
  children?: ReactNode;
}

export function Concealable({ hidden, style, testID, children }: ConcealableProps) {
  const outer = useConcealed();
  const concealed = hidden || outer;
  return (
    <ConcealContext.Provider value={concealed}>
      <Animated.View style={style} testID={testID} {...concealProps(concealed)}>
        {children}
      </Animated.View>
    </ConcealContext.Provider>
  );
}

export default Concealable;
