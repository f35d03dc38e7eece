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
 * low priority, so a keystroke or scroll is not held up by rows nobody sees yet. Cells are keyed
 * by their place in the list: a new search rewrites the rows in view where they are, which in a
 * browser costs much less than taking a screen of rows out and putting new ones in; a scroll
 * keeps the drawn cells as they are.
 */
import { forwardRef, Fragment, startTransition, useCallback, useEffect, useImperativeHandle, useLayoutEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { BelowScreen, ContactScroller, HIDES_BELOW_SCREEN, Spacer, type ContactScrollerHandle } from './ContactScroller';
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

/**
 * Where the cells lie, section by section: every cell in order is a section's header, then its
 * rows; a cell's place follows from its section's, without a table of every row.
 */
interface Cells {
  sections: readonly ContactListSection[];
  /** The index of each section's header among the cells, and at the end the number of cells. */
  starts: Int32Array;
  /** The top of each section, and at the end the whole height. */
  tops: Float64Array;
}

function cellsOf(sections: readonly ContactListSection[]): Cells {
  const starts = new Int32Array(sections.length + 1);
  const tops = new Float64Array(sections.length + 1);
  sections.forEach((section, k) => {
    starts[k + 1] = starts[k]! + 1 + section.data.length;
    tops[k + 1] = tops[k]! + SECTION_HEADER_HEIGHT + ROW_HEIGHT * section.data.length;
  });
  return { sections, starts, tops };
}

/** The last index whose value in `values` (ascending) is at most `at`, among the first `length`. */
function lastAtMost(values: Int32Array | Float64Array, length: number, at: number): number {
  let low = 0;
  let high = length - 1;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (values[mid]! <= at) low = mid;
    else high = mid - 1;
  }
  return low;
}

const cellCount = (cells: Cells) => cells.starts[cells.sections.length]!;

/** The section of cell `i`, and its place in it (0 for the header, 1 for the first row…). */
function placeOf(cells: Cells, i: number): { k: number; j: number } {
  const k = lastAtMost(cells.starts, cells.sections.length, i);
  return { k, j: i - cells.starts[k]! };
}

function topOf(cells: Cells, i: number): number {
  if (i >= cellCount(cells)) return cells.tops[cells.sections.length]!;
  const { k, j } = placeOf(cells, i);
  return cells.tops[k]! + (j === 0 ? 0 : SECTION_HEADER_HEIGHT + (j - 1) * ROW_HEIGHT);
}

/** The index of the cell that holds offset `y` (the last cell for an offset past the end). */
function cellAt(cells: Cells, y: number): number {
  const n = cells.sections.length;
  if (n === 0) return 0;
  if (y >= cells.tops[n]!) return cellCount(cells) - 1;
  const k = lastAtMost(cells.tops, n, y);
  const within = y - cells.tops[k]!;
  const rows = cells.sections[k]!.data.length;
  const j = within < SECTION_HEADER_HEIGHT ? 0 : 1 + Math.min(rows - 1, Math.floor((within - SECTION_HEADER_HEIGHT) / ROW_HEIGHT));
  return cells.starts[k]! + j;
}

/** How long the view stays as it is before the cells around it are drawn. */
const SETTLED_MS = 200;

interface Range {
  first: number;
  last: number;
}

/** The cells from `top` to `top + height`. */
function cellsBetween(cells: Cells, top: number, height: number): Range {
  return { first: cellAt(cells, Math.max(0, top)), last: cellAt(cells, Math.max(0, top + height - 1)) };
}

/** The elements of the cells `first` to `last`, keyed by place: up to `split`, then below it. */
function cellElements(
  cells: Cells,
  first: number,
  last: number,
  split: number,
  renderHeader: ContactListProps['renderHeader'],
  renderRow: ContactListProps['renderRow'],
): { screen: ReactElement[]; below: ReactElement[] } {
  const screen: ReactElement[] = [];
  const below: ReactElement[] = [];
  if (first > last) return { screen, below };
  let { k, j } = placeOf(cells, first);
  for (let i = first; i <= last; i++, j++) {
    let section = cells.sections[k]!;
    if (j > section.data.length) {
      section = cells.sections[++k]!;
      j = 0;
    }
    const id = j === 0 ? section.id : section.data[j - 1]!;
    (i <= split ? screen : below).push(<Fragment key={i}>{j === 0 ? renderHeader(id) : renderRow(id)}</Fragment>);
  }
  return { screen, below };
}

export const ContactList = forwardRef<ContactListHandle, ContactListProps>(function ContactList(
  { sections, renderHeader, renderRow, empty, initialHeight, testID },
  ref,
) {
  const cells = useMemo(() => cellsOf(sections), [sections]);
  const scrollRef = useRef<ContactScrollerHandle>(null);
  const view = useRef({ top: 0, height: initialHeight });
  const [drawn, setDrawn] = useState<{ cells: Cells; range: Range }>(() => ({ cells, range: cellsBetween(cells, 0, initialHeight) }));

  // New sections: the screen at their top, in this same render.
  let range = drawn.range;
  if (drawn.cells !== cells) {
    range = cellsBetween(cells, 0, view.current.height);
    setDrawn({ cells, range });
  }
  const firstCells = useRef(cells);
  // The cells of the last drawing below the list's first screen, for new sections to hide.
  const drawnBelow = useRef<{ cells: Cells; elements: ReactElement[] } | null>(null);
  const hiddenBelow = useRef(false);
  useLayoutEffect(() => {
    // At the top already, it stays: a scroll would have the browser lay the page out at once.
    if (cells === firstCells.current || view.current.top === 0) return;
    view.current.top = 0;
    scrollRef.current?.scrollTo(0);
  }, [cells]);

  // Once the view has stayed a moment (no keystroke, no scrolling past what is drawn), the
  // cells a screen above and below it, at low priority.
  useEffect(() => {
    const timer = setTimeout(() => {
      const { top, height } = view.current;
      const around = cellsBetween(cells, top - height, 3 * height);
      startTransition(() =>
        setDrawn((current) =>
          current.cells !== cells || (!hiddenBelow.current && current.range.first === around.first && current.range.last === around.last)
            ? current
            : { cells, range: around },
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

  const onHeight = useCallback(
    (height: number) => {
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
        if (k < 0 || k >= cells.sections.length) return;
        const top = cells.tops[k]!;
        scrollRef.current?.scrollTo(top);
        follow(top);
      },
    }),
    [cells, follow],
  );

  const count = cellCount(cells);
  const last = Math.min(range.last, count - 1);
  // Where the browser splits the cells: those of the list's first screen, and those below it
  // in a group of their own (ContactScroller.web.tsx).
  const split = HIDES_BELOW_SCREEN && count > 0 ? cellAt(cells, view.current.height - 1) : Infinity;
  const { screen: drawnCells, below: drawnBelowNow } = cellElements(cells, range.first, last, split, renderHeader, renderRow);
  let below = drawnBelowNow;
  // New sections draw their first screen alone. The cells drawn below it before stay, hidden,
  // until the cells around the view are drawn, which rewrite them in place: a keystroke need
  // not take a screen of rows out of the page that a moment later are made anew.
  const previous = drawnBelow.current;
  const hidden = below.length === 0 && previous !== null && previous.cells !== cells && previous.elements.length > 0;
  if (hidden) below = previous.elements.filter((element) => Number(element.key) > split);
  const belowNow = below;
  useLayoutEffect(() => {
    drawnBelow.current = { cells, elements: belowNow };
    hiddenBelow.current = hidden;
  });
  const above = count > 0 ? topOf(cells, range.first) : 0;
  const after = count > 0 ? cells.tops[cells.sections.length]! - topOf(cells, last + 1) : 0;
  return (
    <ContactScroller ref={scrollRef} onScroll={follow} onHeight={onHeight} testID={testID}>
      {count === 0 ? empty : null}
      {above > 0 ? <Spacer height={above} /> : null}
      {drawnCells}
      {HIDES_BELOW_SCREEN ? <BelowScreen hidden={hidden}>{below}</BelowScreen> : null}
      {after > 0 ? <Spacer height={after} /> : null}
    </ContactScroller>
  );
});
