/**
 * ContactRow — one entry of the address book: the contact's picture as a 40 × 40 circle (the
 * app's logo when it has none), the name, and under it the number as a grey sub-text; a press
 * anywhere on the row picks the entry. It is drawn as the kit's list row is (white, a divider
 * below, dimmed while pressed) with fewer views, since a search draws a screen of these at each
 * keystroke. The browser has its own drawing of the same row (ContactRow.web.tsx).
 *
 * Inputs: `entry`, `onSelect(entry)`. The row is a button named "分享给" + name + number; the
 * picture is decoration.
 */
import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { Images } from '../assets';
import { useConcealed } from '../ui/Concealable';
import { Colors } from '../ui/Styles';
import { ROW_HEIGHT } from './contactSections';
import type { ShareContact } from './ShareContact';
import { ShareTexts } from './texts';

export interface ContactRowProps {
  entry: ShareContact;
  onSelect(entry: ShareContact): void;
}

const rowStyle = ({ pressed }: { pressed: boolean }) => (pressed ? styles.pressedRow : styles.row);

export const ContactRow = memo(function ContactRow({ entry, onSelect }: ContactRowProps) {
  const concealed = useConcealed();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${ShareTexts.SHARE_WITH}${entry.name} ${entry.phoneNumber}`}
      disabled={concealed}
      focusable={!concealed}
      onPress={() => onSelect(entry)}
      style={rowStyle}
    >
      <Image
        source={entry.thumbnailPath ? { uri: entry.thumbnailPath } : Images.logo}
        style={styles.picture}
        accessible={false}
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      />
      <View style={styles.texts}>
        {/* The space keeps name and number apart where the row's text is read as a whole. */}
        <Text style={styles.name}>{`${entry.name} `}</Text>
        <Text style={styles.number}>{entry.phoneNumber}</Text>
      </View>
    </Pressable>
  );
});

const row = {
  height: ROW_HEIGHT,
  flexDirection: 'row',
  alignItems: 'center',
  paddingHorizontal: 15,
  backgroundColor: '#FFFFFF',
  borderBottomColor: Colors.divider,
  borderBottomWidth: 0.5,
} as const;

const styles = StyleSheet.create({
  row,
  pressedRow: { ...row, backgroundColor: '#EEEEEE' },
  picture: { width: 40, height: 40, borderRadius: 20, marginRight: 10 },
  texts: { flexShrink: 1 },
  name: { fontSize: 16, color: Colors.black },
  number: { fontSize: 12, color: Colors.grey, minHeight: 14 },
});
