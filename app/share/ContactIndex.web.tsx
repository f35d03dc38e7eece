/**
 * The address book's letters in the browser: the same section headers and letter index as
 * ContactIndex.tsx, drawn with plain page elements and a style sheet of its own, as the rows
 * are (ContactRow.web.tsx): a search that narrows the book to a few letters, or widens it again,
 * takes letters out of the index or puts them back at each keystroke.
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

const Letter = memo(function Letter({ id, k, onJump }: { id: string; k: number; onJump(k: number): void }) {
  const concealed = useConcealed();
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    onJump(k);
  };
  return (
    <div
      role="button"
      aria-label={ShareTexts.JUMP_TO + id}
      aria-disabled={concealed || undefined}
      tabIndex={concealed ? -1 : 0}
      onClick={concealed ? undefined : () => onJump(k)}
      onKeyDown={concealed ? undefined : onKeyDown}
      data-testid={`letter.${id}`}
    >
      {id}
    </div>
  );
});

export const LetterIndex = memo(function LetterIndex({ ids, width, entryHeight, onJump }: LetterIndexProps) {
  const size = { '--letter-width': `${width / 10}px`, '--letter-height': `${entryHeight}px` } as CSSProperties;
  return (
    <div className="contact-letters" style={size} data-testid="letterIndex">
      {ids.map((id, k) => (
        <Letter key={id} id={id} k={k} onJump={onJump} />
      ))}
    </div>
  );
}, sameLetters);
