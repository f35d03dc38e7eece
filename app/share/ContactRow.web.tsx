/**
 * ContactRow in the browser: the same row as ContactRow.tsx (picture, name, number under it;
 * a button named "分享给" + name + number, picked by a click, Enter or Space, dimmed while
 * pressed), drawn with plain page elements and a style sheet of its own. The platform's views,
 * texts and touch targets cost about a millisecond each at a phone's speed, its image loads its
 * picture anew on every mount and draws itself three times, a picture element loads its address
 * anew as well, and styles set on each element are written property by property (the logo,
 * most rows' picture, comes from the style sheet); a search draws a screen of rows at each keystroke.
 */
import { memo, type KeyboardEvent } from 'react';
import type { ImageURISource } from 'react-native';
import { Images } from '../assets';
import { useConcealed } from '../ui/Concealable';
import { Colors } from '../ui/Styles';
import type { ContactRowProps } from './ContactRow';
import { ROW_HEIGHT } from './contactSections';
import { ShareTexts } from './texts';

const LOGO = (Images.logo as ImageURISource).uri;
const FONT = '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';
// One flex box per row, its picture placed on its left padding: a keystroke that changes a
// screen of rows lays out one box less per row than a picture beside a box of texts would.
const SHEET = `
.contact-row{position:relative;box-sizing:border-box;display:flex;flex-direction:column;justify-content:center;height:${ROW_HEIGHT}px;padding:0 15px 0 65px;background-color:#FFFFFF;border-bottom:0.5px solid ${Colors.divider};cursor:pointer;touch-action:manipulation;user-select:none;-webkit-tap-highlight-color:transparent}
.contact-row:active{background-color:#EEEEEE}
.contact-row>i{position:absolute;left:15px;top:50%;margin-top:-20px;width:40px;height:40px;border-radius:20px;background:center/cover no-repeat url("${LOGO}")}
.contact-name,.contact-number{white-space:pre-wrap;overflow-wrap:break-word}
.contact-name{font:16px ${FONT};color:${Colors.black}}
.contact-number{font:12px ${FONT};color:${Colors.grey};min-height:14px}
`;

if (typeof document !== 'undefined') {
  const sheet = document.createElement('style');
  sheet.textContent = SHEET;
  document.head.appendChild(sheet);
}


/** A picture's address as a quoted style sheet address, whatever characters it holds. */
const cssUrl = (address: string) => `url("${address.replace(/["\\\n\r]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`;

export const ContactRow = memo(function ContactRow({ entry, onSelect }: ContactRowProps) {
  const concealed = useConcealed();
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    onSelect(entry);
  };
  return (
    <div
      className="contact-row"
      role="button"
      aria-label={`${ShareTexts.SHARE_WITH}${entry.name} ${entry.phoneNumber}`}
      aria-disabled={concealed || undefined}
      tabIndex={concealed ? -1 : 0}
      onClick={concealed ? undefined : () => onSelect(entry)}
      onKeyDown={concealed ? undefined : onKeyDown}
    >
      <i aria-hidden style={entry.thumbnailPath ? { backgroundImage: cssUrl(entry.thumbnailPath) } : undefined} />
      {/* The space keeps name and number apart where the row's text is read as a whole. */}
      <div className="contact-name">{`${entry.name} `}</div>
      <div className="contact-number">{entry.phoneNumber}</div>
    </div>
  );
});
