/**
 * Texts with a bound, as the forms use them: the bound holds while the user types (a longer
 * paste is cut), a counter shows once the bound is near, and the form refuses a text of
 * blanks where one is required. Counted in code points, as the server counts, so an emoji
 * or a rare Chinese character is one character like any other.
 */
import { useCallback, useState } from 'react';
import { StyleSheet } from 'react-native';
import type { Services } from '../../platform/types';
import { KitTexts, MessageTexts } from './MessageTexts';
import { Label } from './Label';
import { Colors } from './Styles';

export function codePointLength(text: string): number {
  let n = 0;
  for (const _ of text) n += 1;
  return n;
}

/** `text` cut after `max` code points (never inside a surrogate pair). */
export function clipToCodePoints(text: string, max: number): string {
  if (text.length <= max) return text;
  const points = Array.from(text);
  return points.length <= max ? text : points.slice(0, max).join('');
}

/** Nothing but spaces, full-width spaces, tabs or line breaks (or nothing at all). */
export function isBlank(text: string): boolean {
  return text.trim() === '';
}

/** The counter shows from this share of the bound on. */
const NEAR_SHARE = 0.8;

export function isNearBound(length: number, max: number): boolean {
  return length >= Math.floor(max * NEAR_SHARE);
}

/** A field's text state that never grows past `max` code points. */
export function useBoundedText(initial: string, max: number): [string, (next: string) => void] {
  const [text, setText] = useState(initial);
  const setBounded = useCallback((next: string) => setText(clipToCodePoints(next, max)), [max]);
  return [text, setBounded];
}

/** "58/64" under a field once its text nears the bound; nothing before. */
export function TextCounter({ text, max, testID }: { text: string; max: number; testID?: string }) {
  const length = codePointLength(text);
  if (!isNearBound(length, max)) return null;
  return (
    <Label
      style={[styles.counter, length >= max ? styles.full : null]}
      live
      testID={testID}
      // Read as a sentence, not as a fraction.
      accessibilityLabel={KitTexts.COUNTER.replace('{n}', String(length)).replace('{max}', String(max))}
    >
      {`${length}/${max}`}
    </Label>
  );
}

/** What a form says about a text before sending it, or null when the text may go. */
export function textProblem(text: string, { max, blankText }: { max: number; blankText?: string }): string | null {
  if (blankText !== undefined && isBlank(text)) return blankText;
  if (codePointLength(text) > max) return KitTexts.TOO_LONG.replace('{max}', String(max));
  return null;
}

/** Whether the text may be sent; when not, the dialog that says why. */
export function textAccepted(services: Services, text: string, rule: { max: number; blankText?: string }): boolean {
  const problem = textProblem(text, rule);
  if (problem !== null) services.dialogs.alert(MessageTexts.TITLE, problem);
  return problem === null;
}

const styles = StyleSheet.create({
  counter: { fontSize: 12, color: Colors.secondaryText, textAlign: 'right', marginTop: 4, marginHorizontal: 4 },
  // Dark amber on the page grey: the bound is reached (AA contrast).
  full: { color: '#8A5A00' },
});
