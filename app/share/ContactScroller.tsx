/**
 * ContactScroller — the scroll view of the address book's list (ContactList.tsx), and the
 * spacers that hold the height of the cells not drawn. The browser has one of its own
 * (ContactScroller.web.tsx).
 *
 * Inputs: `onScroll(top)`, `onHeight(height)` (the view's height once laid out), `testID`,
 * the cells as children. The handle scrolls to an offset at once (`scrollTo(top)`).
 */
import { forwardRef, useImperativeHandle, useRef, type ReactNode } from 'react';
import { ScrollView, View } from 'react-native';

export interface ContactScrollerHandle {
  scrollTo(top: number): void;
}

export interface ContactScrollerProps {
  onScroll(top: number): void;
  onHeight(height: number): void;
  testID?: string;
  children: ReactNode;
}

export const ContactScroller = forwardRef<ContactScrollerHandle, ContactScrollerProps>(function ContactScroller({ onScroll, onHeight, testID, children }, ref) {
  const scrollRef = useRef<ScrollView>(null);
  useImperativeHandle(ref, () => ({ scrollTo: (top) => scrollRef.current?.scrollTo({ x: 0, y: top, animated: false }) }), []);
  return (
    <ScrollView
      ref={scrollRef}
      onScroll={(event) => onScroll(event.nativeEvent.contentOffset.y)}
      scrollEventThrottle={16}
      onLayout={(event) => onHeight(event.nativeEvent.layout.height)}
      keyboardShouldPersistTaps="handled"
      testID={testID}
    >
      {children}
    </ScrollView>
  );
});

export function Spacer({ height }: { height: number }) {
  return <View style={{ height }} />;
}

/**
 * Whether the list puts the cells below its first screen in a group of their own, which new
 * sections hide while they draw their first screen (ContactList.tsx). A phone's list keeps
 * every cell in one column.
 */
export const HIDES_BELOW_SCREEN = false;

export function BelowScreen({ children }: { hidden: boolean; children: ReactNode }) {
  return <>{children}</>;
}
