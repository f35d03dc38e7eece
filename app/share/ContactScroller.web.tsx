/**
 * ContactScroller in the browser: the same scroll view as ContactScroller.tsx, a plain page
 * element with a style sheet of its own, as the rows are (ContactRow.web.tsx). The platform's
 * scroll view redraws its views and its scroll responder at every keystroke of a search; this
 * one is a box that scrolls, and a box of its own for layout and paint: the cells a keystroke
 * rewrites are laid out without the page around them.
 */
import { forwardRef, useImperativeHandle, useLayoutEffect, useRef, type ReactNode, type UIEvent } from 'react';
import type { ContactScrollerHandle, ContactScrollerProps } from './ContactScroller';

export type { ContactScrollerHandle, ContactScrollerProps } from './ContactScroller';

const SHEET = `
.contact-scroller{position:relative;z-index:0;box-sizing:border-box;display:flex;flex-direction:column;flex:1 1 auto;min-height:0;min-width:0;margin:0;padding:0;border:0 solid black;overflow-x:hidden;overflow-y:auto;transform:translateZ(0);-webkit-overflow-scrolling:touch;contain:strict}
.contact-below{display:flex;flex-direction:column;flex-shrink:0}
.contact-below[hidden]{display:none}
.contact-scroller>div{position:relative;z-index:0;box-sizing:border-box;display:flex;flex-direction:column;flex-shrink:0;min-height:0;min-width:0;margin:0;padding:0}
`;

if (typeof document !== 'undefined') {
  const sheet = document.createElement('style');
  sheet.textContent = SHEET;
  document.head.appendChild(sheet);
}

export const ContactScroller = forwardRef<ContactScrollerHandle, ContactScrollerProps>(function ContactScroller({ onScroll, onHeight, testID, children }, ref) {
  const scrollRef = useRef<HTMLDivElement>(null);
  useImperativeHandle(ref, () => ({ scrollTo: (top) => scrollRef.current?.scrollTo({ left: 0, top, behavior: 'instant' }) }), []);
  // The view's height as laid out, now and whenever it changes.
  const heightRef = useRef(onHeight);
  heightRef.current = onHeight;
  useLayoutEffect(() => {
    const node = scrollRef.current;
    if (!node || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => heightRef.current(node.clientHeight));
    observer.observe(node);
    return () => observer.disconnect();
  }, []);
  const scrolled = (event: UIEvent<HTMLDivElement>) => onScroll(event.currentTarget.scrollTop);
  return (
    <div ref={scrollRef} className="contact-scroller" onScroll={scrolled} data-testid={testID}>
      <div>{children}</div>
    </div>
  );
});

export function Spacer({ height }: { height: number }) {
  return <div style={{ height }} />;
}

// Hidden, the group is out of the layout, of the keyboard's way and of the accessibility tree:
// a keystroke's new rows need not wait for a screen of rows below them to be taken out.
export const HIDES_BELOW_SCREEN = true;

export function BelowScreen({ hidden, children }: { hidden: boolean; children: ReactNode }) {
  return (
    <div className="contact-below" hidden={hidden || undefined}>
      {children}
    </div>
  );
}
