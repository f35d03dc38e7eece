/**
 * The address book's letters. SectionHeader — a section's letter above its rows, 30 high, in
 * bold, announced as a heading. LetterIndex — the column of letters at the right edge, centred
 * from top to bottom over the list: one entry per section (`ids`), each as high as
 * `entryHeight` and a tenth of `width` wide, a button "跳到" + letter that calls `onJump(k)`.
 * The browser has its own drawing of both (ContactIndex.web.tsx).
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Label } from '../ui/Label';
import { Touchable } from '../ui/Touchable';
import { SECTION_HEADER_HEIGHT } from './contactSections';
import { ShareTexts } from './texts';

export const SectionHeader = memo(function SectionHeader({ id }: { id: string }) {
  return (
    <View style={styles.sectionHeader} accessible accessibilityRole="header">
      <Label style={styles.sectionTitle}>{id}</Label>
    </View>
  );
});

export interface LetterIndexProps {
  ids: readonly string[];
  /** Every section of the whole book, of which `ids` are shown (in the same order). */
  all?: readonly string[];
  width: number;
  entryHeight: number;
  onJump(k: number): void;
}

/** Most keystrokes leave the letters as they were: the index then stays as drawn. */
export const sameLetters = (a: LetterIndexProps, b: LetterIndexProps) =>
  a.width === b.width && a.entryHeight === b.entryHeight && a.onJump === b.onJump && a.all === b.all && a.ids.join() === b.ids.join();

export const LetterIndex = memo(function LetterIndex({ ids, width, entryHeight, onJump }: LetterIndexProps) {
  return (
    <View style={[styles.letterIndex, { width: width / 10 }]} pointerEvents="box-none" testID="letterIndex">
      {ids.map((id, k) => (
        <Touchable
          key={id}
          style={[styles.letter, { height: entryHeight, width: width / 10 }]}
          accessibilityLabel={ShareTexts.JUMP_TO + id}
          onPress={() => onJump(k)}
          testID={`letter.${id}`}
        >
          <Label style={styles.letterText}>{id}</Label>
        </Touchable>
      ))}
    </View>
  );
}, sameLetters);

const styles = StyleSheet.create({
  sectionHeader: { height: SECTION_HEADER_HEIGHT, justifyContent: 'center', paddingLeft: 15, backgroundColor: '#F5F5F5' },
  sectionTitle: { fontWeight: 'bold', fontSize: 15 },
  letterIndex: { position: 'absolute', right: 0, top: 0, bottom: 0, justifyContent: 'center', alignItems: 'center' },
  letter: { alignItems: 'center', justifyContent: 'center' },
  letterText: { fontSize: 12 },
});
