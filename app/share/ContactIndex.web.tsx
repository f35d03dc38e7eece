/**
 * The address book's letters in the browser: the same section headers and letter index as
 * ContactIndex.tsx, drawn with plain page elements and a style sheet of its own, as the rows
 * are (ContactRow.web.tsx). Every letter of the book stays in the page, those a search leaves
 * without rows hidden (out of the layout, of the keyboard's way and of the accessibility tree):
 * a keystroke that narrows the book to a few letters, or widens it again, then hides or shows
 * letters instead of taking out or making anew a column of them.
 */
import { memo, type CSSProperties, type KeyboardEvent } from 'react';
import { useConcealed } from '../ui/Concealable';
import { Colors } from '../ui/Styles';
import type { LetterIndexProps } from './ContactIndex';
import { sameLetters } from './ContactIndex';
import { SECTION_HEADER_HEIGHT } from './contactSections';
import { ShareTexts } from './texts';

const FONT = '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';
const SHEET = `
.contact-header{box-sizing:border-box;display:flex;flex-direction:column;justify-content:center;height:${SECTION_HEADER_HEIGHT}px;margin:0;padding:0 0 0 15px;background-color:#F5F5F5;font:bold 15px ${FONT};color:${Colors.black}}
.contact-letters{position:absolute;right:0;top:0;bottom:0;display:flex;flex-direction:column;justify-content:center;align-items:center;pointer-events:none}
.contact-letters>div{box-sizing:border-box;display:flex;align-items:center;justify-content:center;width:var(--letter-width);height:var(--letter-height);font:12px ${FONT};color:${Colors.black};cursor:pointer;touch-action:manipulation;user-select:none;pointer-events:auto;-webkit-tap-highlight-color:transparent}
.contact-letters>div:active{opacity:0.6}
.contact-letters>div[hidden]{display:none}
`;

if (typeof document !== 'undefined') {
  const sheet = document.createElement('style');
  sheet.textContent = SHEET;
  document.head.appendChild(sheet);
}

export const SectionHeader = memo(function SectionHeader({ id }: { id: string }) {
  return (
    <h1 className="contact-header" role="heading">
      {id}
    </h1>
  );
});

/**
 * `k` is the letter's place among those shown; a hidden letter has none. Hiding or showing a
 * letter changes its `hidden` attribute alone.
 */
const Letter = memo(function Letter({ id, k, onJump }: { id: string; k: number | null; onJump(k: number): void }) {
  const concealed = useConcealed();
  const jump = () => {
    if (k !== null) onJump(k);
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    jump();
  };
  return (
    <div
      hidden={k === null || undefined}
      role="button"
      aria-label={ShareTexts.JUMP_TO + id}
      aria-disabled={concealed || undefined}
      tabIndex={concealed ? -1 : 0}
      onClick={concealed ? undefined : jump}
      onKeyDown={concealed ? undefined : onKeyDown}
      data-testid={`letter.${id}`}
    >
      {id}
    </div>
  );
});

export const LetterIndex = memo(function LetterIndex({ ids, all, width, entryHeight, onJump }: LetterIndexProps) {
  const size = { '--letter-width': `${width / 10}px`, '--letter-height': `${entryHeight}px` } as CSSProperties;
  const place = new Map(ids.map((id, k) => [id, k]));
  const letters = all && ids.every((id) => all.includes(id)) ? all : ids;
  return (
    <div className="contact-letters" style={size} data-testid="letterIndex">
      {letters.map((id) => (
        <Letter key={id} id={id} k={place.get(id) ?? null} onJump={onJump} />
      ))}
    </div>
  );
}, sameLetters);
