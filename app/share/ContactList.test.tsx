// The address book's list draws only the cells near its view, from the fixed heights alone.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Text } from 'react-native';
import { ContactList, type ContactListHandle, type ContactListSection } from './ContactList';

/** Sections A, B, C… of `sizes[k]` rows each, with row ids "A-0", "A-1"… */
const book = (...sizes: number[]): ContactListSection[] =>
  sizes.map((size, k) => {
    // Character code 65 is "A", so section 1 is "B" and its third row is "B-2".
    const id = String.fromCharCode(65 + k);
    return { id, data: Array.from({ length: size }, (_, i) => `${id}-${i}`) };
  });

function draw(sections: ContactListSection[], height = 300) {
  const ref = createRef<ContactListHandle>();
  const props = {
    renderHeader: (id: string) => <Text accessibilityRole="header">{id}</Text>,
    renderRow: (rowId: string) => <Text accessibilityLabel={`row ${rowId}`}>{rowId}</Text>,
    empty: <Text>nothing</Text>,
    initialHeight: height,
    testID: 'list',
  };
  // Both renders share one `props` object, so a rerender changes the sections alone. The list
  // takes the view as `initialHeight` high until a test fires a layout event.
  const view = render(<ContactList ref={ref} sections={sections} {...props} />);
  return { ref, rerender: (next: ContactListSection[]) => view.rerender(<ContactList ref={ref} sections={next} {...props} />) };
}

/**
 * The slice drops the four characters of "row ", leaving the bare row id in drawing order.
 */
const drawnRows = () => screen.queryAllByLabelText(/^row /).map((row) => String(row.props.accessibilityLabel).slice(4));
const headers = () => screen.queryAllByRole('header').map((h) => h.props.children as string);
const scrollTo = (y: number) => fireEvent.scroll(screen.getByTestId('list'), { nativeEvent: { contentOffset: { x: 0, y }, layoutMeasurement: { height: 300 } } });
/** The scroll view's stand-in records every scrollTo. */
function scrollCalls(): number[] {
  let node: ReturnType<typeof screen.getByTestId> | null = screen.getByTestId('list');
  // The element found by test id need not be the one that owns `scrollTo`, so the search climbs
  // the parents to the first instance that has it. If none has, reading its calls throws and the
  // test fails.
  while (node && !(node.instance as { scrollTo?: jest.Mock } | null)?.scrollTo) node = node.parent;
  return (node?.instance as { scrollTo: jest.Mock }).scrollTo.mock.calls.map(([to]) => (to as { y: number }).y);
}
/** The height the spacers hold for the cells not drawn, and the drawn cells' own. */
function contentHeight(): number {
  type Node = { type: unknown; props: { style?: { height?: unknown } } };
  const list = screen.getByTestId('list') as unknown as { findAll(test: (node: Node) => boolean): Node[] };
  // Only host elements, whose type is a string, are counted: a component and the host element it
  // renders can carry the same style, which would count a height twice. The test's headers and
  // rows have no height style, so they are added by number.
  const heights = list.findAll((node) => typeof node.type === 'string' && typeof node.props.style?.height === 'number').map((node) => node.props.style!.height as number);
  return heights.reduce((sum, height) => sum + height, 0) + headers().length * 30 + drawnRows().length * 60;
}

beforeEach(() => {
  jest.useFakeTimers();
  // The scroll view's stand-in keeps its calls across renders.
  jest.clearAllMocks();
});
afterEach(() => jest.useRealTimers());

describe('the cells drawn', () => {
  it('first the view alone, then a screen above and below once it stays; the spacers keep the whole height', () => {
    draw(book(100, 100));
    // 300 high: the header (0–30) and the rows from 30 to 330.
    expect(headers()).toEqual(['A']);
    // The last offset in view is 299, and (299 − 30) / 60 rounds down to 4, hence A-4.
    expect(drawnRows()).toEqual(['A-0', 'A-1', 'A-2', 'A-3', 'A-4']);
    expect(contentHeight()).toBe(2 * 30 + 200 * 60);
    // 500 ms outlasts the list's 200 ms settling delay, and `act` applies the low-priority drawing
    // that follows.
    act(() => jest.advanceTimersByTime(500));
    // A screen below the view: down to 600, 10 rows.
    expect(drawnRows()).toHaveLength(10);
    expect(contentHeight()).toBe(2 * 30 + 200 * 60);
  });

  it('scrolled far, the rows there and none of those far above; scrolling a little within them draws nothing new', () => {
    draw(book(100, 100));
    act(() => jest.advanceTimersByTime(500));
    // B's header at 30 + 6000; B-0 at 6060.
    scrollTo(6060);
    // The view ends at offset 6359, inside B-4. Nothing drawn before touches these rows, so the
    // old range is dropped, not extended.
    expect(drawnRows()).toEqual(['B-0', 'B-1', 'B-2', 'B-3', 'B-4']);
    expect(headers()).toEqual([]);
    act(() => jest.advanceTimersByTime(500));
    // Settled, the range covers offsets 5760 to 6659, which is A-95 to B-9 with B's header
    // between.
    expect(drawnRows()).toContain('A-99');
    expect(drawnRows()).toContain('B-9');
    expect(headers()).toEqual(['B']);
    const before = drawnRows();
    // Offsets 6100 to 6399 need only B-0 to B-5, all within the drawn range, so the range stays
    // the same.
    scrollTo(6100);
    expect(drawnRows()).toEqual(before);
    expect(contentHeight()).toBe(2 * 30 + 200 * 60);
  });

  it('new sections start at their top, scrolled there only when the list was scrolled', () => {
    const { rerender } = draw(book(100, 100));
    rerender(book(3, 100));
    expect(scrollCalls()).toEqual([]);
    scrollTo(3000);
    rerender(book(2, 2));
    expect(scrollCalls()).toEqual([0]);
    expect(headers()).toEqual(['A', 'B']);
    // Two sections of 30 + 2 × 60 fill the 300 high view exactly, so every cell is drawn without
    // waiting for the timer.
    expect(drawnRows()).toEqual(['A-0', 'A-1', 'B-0', 'B-1']);
  });

  it('without sections shows the empty text', () => {
    const { rerender } = draw(book(2));
    expect(screen.queryByText('nothing')).toBeNull();
    rerender([]);
    expect(screen.getByText('nothing')).toBeOnTheScreen();
    expect(drawnRows()).toEqual([]);
  });

  it('a taller view once laid out draws the rows it shows', () => {
    // 120 high: the header and the rows from 30 to 150.
    draw(book(100), 120);
    expect(drawnRows()).toEqual(['A-0', 'A-1']);
    // The new height is applied at once, so no timer has to run before the next check.
    fireEvent(screen.getByTestId('list'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 300 } } });
    expect(drawnRows()).toEqual(['A-0', 'A-1', 'A-2', 'A-3', 'A-4']);
  });
});

describe('a jump to a section', () => {
  it('scrolls to the sum of the heights before it and draws the section there at once', () => {
    const { ref } = draw(book(2, 5, 100));
    // The handle updates the drawn range itself; no scroll event is fired here.
    act(() => ref.current!.scrollToSection(2));
    // 30 + 2 × 60 + 30 + 5 × 60
    expect(scrollCalls()).toEqual([480]);
    expect(headers()).toEqual(['C']);
    expect(drawnRows()).toEqual(['C-0', 'C-1', 'C-2', 'C-3', 'C-4']);
    act(() => ref.current!.scrollToSection(0));
    expect(scrollCalls()).toEqual([480, 0]);
    // Only the first header is checked, because B's header, at 150, is in view as well.
    expect(headers()[0]).toBe('A');
  });
});
