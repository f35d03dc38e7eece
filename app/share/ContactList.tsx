/**
 * ContactList — the address book's sections in one scroll view that draws only the cells near
 * the view: every header is 30 high and every row 60, so where each cell lies is a sum of
 * heights, known without measuring anything drawn.
 *
 * Inputs: `sections` (id and row ids), `renderHeader(id)`, `renderRow(rowId)`, `empty` (shown
 * when there are no sections), `initialHeight` (the view's height until it is laid out),
 * `testID`. The handle scrolls to a section's header (`scrollToSection`).
 *
 * A new set of sections (a new search) starts at its top and draws the one screen in view in
 * the same frame; the screen above and below it follows once the view has stayed a moment, at
 * low priority, so a keystroke or scroll is not held up by rows nobody sees yet. Cells are keyed by their ids: a row that
 * stays in view from one set of sections to the next is kept as drawn.
 */
import { forwardRef, Fragment, startTransition, useCallback, useEffect, useImperativeHandle, useLayoutEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { ScrollView, View, type LayoutChangeEvent, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { ROW_HEIGHT, SECTION_HEADER_HEIGHT } from './contactSections';

export interface ContactListSection {
  id: string;
  data: readonly string[];
}

export interface ContactListHandle {
  scrollToSection(k: number): void;
}

export interface ContactListProps {
  sections: readonly ContactListSection[];
  renderHeader(id: string): ReactElement;
  renderRow(rowId: string): ReactElement | null;
  empty: ReactElement | null;
  initialHeight: number;
  testID?: string;
}

/** Every cell in order: a section's header (its section's index in `header`), then its rows. */
interface Cells {
  ids: string[];
  header: Int32Array;
  /** Top of each cell, and the whole height at the end. */
  tops: Float64Array;
  sectionTops: number[];
}

function cellsOf(sections: readonly ContactListSection[]): Cells {
  let count = 0;
  for (const section of sections) count += section.data.length + 1;
  const ids: string[] = new Array(count);
  const header = new Int32Array(count).fill(-1);
  const tops = new Float64Array(count + 1);
  const sectionTops: number[] = [];
  let i = 0;
  let top = 0;
  sections.forEach((section, k) => {
    sectionTops.push(top);
    ids[i] = section.id;
    header[i] = k;
    tops[i++] = top;
    top += SECTION_HEADER_HEIGHT;
    for (const rowId of section.data) {
      ids[i] = rowId;
      tops[i++] = top;
      top += ROW_HEIGHT;
    }
  });
  tops[count] = top;
  return { ids, header, tops, sectionTops };
}

/** The index of the cell that holds offset `y` (the last cell for an offset past the end). */
function cellAt(tops: Float64Array, y: number): number {
  let low = 0;
  let high = tops.length - 2;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (tops[mid]! <= y) low = mid;
    else high = mid - 1;
  }
  return Math.max(0, low);
}

/** How long the view stays as it is before the cells around it are drawn. */
const SETTLED_MS = 200;

interface Range {
  first: number;
  last: number;
}

/** The cells from `top` to `top + height`. */
function cellsBetween(cells: Cells, top: number, height: number): Range {
  return { first: cellAt(cells.tops, Math.max(0, top)), last: cellAt(cells.tops, Math.max(0, top + height - 1)) };
}

export const ContactList = forwardRef<ContactListHandle, ContactListProps>(function ContactList(
  { sections, renderHeader, renderRow, empty, initialHeight, testID },
  ref,
) {
  const cells = useMemo(() => cellsOf(sections), [sections]);
  const scrollRef = useRef<ScrollView>(null);
  const view = useRef({ top: 0, height: initialHeight });
  const [drawn, setDrawn] = useState<{ cells: Cells; range: Range }>(() => ({ cells, range: cellsBetween(cells, 0, initialHeight) }));

  // New sections: the screen at their top, in this same render.
  let range = drawn.range;
  if (drawn.cells !== cells) {
    range = cellsBetween(cells, 0, view.current.height);
    setDrawn({ cells, range });
  }
  const firstCells = useRef(cells);
  useLayoutEffect(() => {
    // At the top already, it stays: a scroll would have the browser lay the page out at once.
    if (cells === firstCells.current || view.current.top === 0) return;
    view.current.top = 0;
    scrollRef.current?.scrollTo({ x: 0, y: 0, animated: false });
  }, [cells]);

  // Once the view has stayed a moment (no keystroke, no scrolling past what is drawn), the
  // cells a screen above and below it, at low priority.
  useEffect(() => {
    const timer = setTimeout(() => {
      const { top, height } = view.current;
      const around = cellsBetween(cells, top - height, 3 * height);
      startTransition(() =>
        setDrawn((current) =>
          current.cells !== cells || (current.range.first === around.first && current.range.last === around.last) ? current : { cells, range: around },
        ),
      );
    }, SETTLED_MS);
    return () => clearTimeout(timer);
  }, [cells, range.first, range.last]);

  // Scrolled: the cells now in view are drawn at once, keeping the drawn ones next to them.
  const follow = useCallback(
    (top: number) => {
      view.current.top = top;
      const { height } = view.current;
      const seen = cellsBetween(cells, top, height);
      const around = cellsBetween(cells, top - height, 3 * height);
      setDrawn((current) => {
        const { first, last } = current.range;
        if (current.cells !== cells || (seen.first >= first && seen.last <= last)) return current;
        const overlaps = seen.first <= last + 1 && seen.last >= first - 1;
        const next = overlaps
          ? { first: Math.min(seen.first, Math.max(first, around.first)), last: Math.max(seen.last, Math.min(last, around.last)) }
          : seen;
        return { cells, range: next };
      });
    },
    [cells],
  );

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => follow(event.nativeEvent.contentOffset.y), [follow]);
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const { height } = event.nativeEvent.layout;
      if (height === view.current.height) return;
      view.current.height = height;
      follow(view.current.top);
    },
    [follow],
  );

  useImperativeHandle(
    ref,
    () => ({
      scrollToSection(k: number) {
        const top = cells.sectionTops[k];
        if (top === undefined) return;
        scrollRef.current?.scrollTo({ x: 0, y: top, animated: false });
        follow(top);
      },
    }),
    [cells, follow],
  );

  const count = cells.ids.length;
  const drawnCells: ReactElement[] = [];
  if (count > 0) {
    for (let i = range.first; i <= Math.min(range.last, count - 1); i++) {
      const id = cells.ids[i]!;
      const k = cells.header[i]!;
      drawnCells.push(<Fragment key={k >= 0 ? `section:${id}` : id}>{k >= 0 ? renderHeader(id) : renderRow(id)}</Fragment>);
    }
  }
  const above = count > 0 ? cells.tops[range.first]! : 0;
  const below = count > 0 ? cells.tops[count]! - cells.tops[Math.min(range.last, count - 1) + 1]! : 0;
  return (
    <ScrollView ref={scrollRef} onScroll={onScroll} scrollEventThrottle={16} onLayout={onLayout} keyboardShouldPersistTaps="handled" testID={testID}>
      {count === 0 ? empty : null}
      {above > 0 ? <View style={{ height: above }} /> : null}
      {drawnCells}
      {below > 0 ? <View style={{ height: below }} /> : null}
    </ScrollView>
  );
});
