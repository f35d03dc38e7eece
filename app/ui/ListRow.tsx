/**
 * ListRow — one row of a list; every input is optional.
 *
 * - Left group: `leftIcon` (20), `leftImage`, `leftText` (16); with `leftSubTexts` the text
 *   stands above a row of grey ("#CCC") sub-texts, 5 apart.
 * - Right group: `rightText` (16, grey), `rightImage`, `rightIcon` (20, grey).
 * - Pictures are 40 × 40 circles, or `imageWidth`, `imageHeight`, `imageRadius` of `style`.
 * - White, at least 40 high, with a bottom divider: `borderBottomColor` /
 *   `borderBottomWidth` of `style`, or "#ccc" 0.5.
 * - `onPress` runs on a press anywhere on the row; the row is then a button named by its
 *   texts, or by `accessibilityLabel` (what a press does). A row without `onPress` is no
 *   button. Icons and pictures are decoration. `accessibilityState` reaches assistive
 *   technology as ARIA states (`aria-checked` and the like), which both platforms read.
 * - A text above sub-texts, and each sub-text but the last, ends in a space: the lines stay
 *   separate words ("Anna 186…", not "Anna186…") where the row's text is taken as a whole.
 */
import { Image, Pressable, StyleSheet, Text, View, type AccessibilityState, type ImageSourcePropType, type ViewStyle } from 'react-native';
import { useConcealed } from './Concealable';
import { Colors } from './Styles';
import { Icon, type IconGlyph } from './Icon';
import { touchStateProps } from './Touchable';

export interface ListRowStyle extends ViewStyle {
  imageWidth?: number;
  imageHeight?: number;
  imageRadius?: number;
}

export interface ListRowProps {
  leftIcon?: IconGlyph;
  leftImage?: ImageSourcePropType;
  leftText?: string;
  leftSubTexts?: readonly string[];
  rightText?: string;
  rightImage?: ImageSourcePropType;
  rightIcon?: IconGlyph;
  style?: ListRowStyle;
  onPress?: () => void;
  accessibilityLabel?: string;
  /** For a row with `onPress` that is a choice rather than an action (default: a button). */
  accessibilityRole?: 'button' | 'radio';
  accessibilityState?: AccessibilityState;
  testID?: string;
}

const DECORATION = {
  accessible: false,
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

export function ListRow(props: ListRowProps) {
  const concealed = useConcealed();
  const { imageWidth = 40, imageHeight = 40, imageRadius = 20, ...rowStyle } = props.style ?? {};
  const imageStyle = { width: imageWidth, height: imageHeight, borderRadius: imageRadius };

  const subTexts = props.leftSubTexts ?? [];
  const spaced = (text: string, more: boolean) => (more ? `${text} ` : text);
  const state = props.accessibilityState;

  const leftTextNode =
    props.leftText !== undefined ? <Text style={styles.leftText}>{spaced(props.leftText, subTexts.length > 0)}</Text> : null;

  return (
    <Pressable
      testID={props.testID}
      onPress={props.onPress}
      {...(props.onPress
        ? {
            accessibilityRole: props.accessibilityRole ?? ('button' as const),
            accessibilityLabel: props.accessibilityLabel,
            ...touchStateProps({
              expanded: state?.expanded,
              selected: state?.selected,
              checked: typeof state?.checked === 'boolean' ? state.checked : undefined,
              busy: state?.busy,
            }),
            disabled: concealed,
            focusable: !concealed,
          }
        : { disabled: true, focusable: false })}
      style={({ pressed }) => [
        styles.row,
        { borderBottomColor: Colors.divider, borderBottomWidth: 0.5 },
        rowStyle,
        pressed && styles.pressed,
      ]}
    >
      <View style={styles.group}>
        {props.leftIcon ? <Icon name={props.leftIcon} size={20} color={Colors.black} style={styles.gap} /> : null}
        {props.leftImage ? <Image source={props.leftImage} style={[imageStyle, styles.gap]} {...DECORATION} /> : null}
        {props.leftSubTexts ? (
          <View>
            {leftTextNode}
            <View style={styles.subRow} testID={props.testID ? `${props.testID}.subTexts` : undefined}>
              {props.leftSubTexts.map((sub, i) => (
                <Text key={i} style={[styles.subText, i > 0 && styles.subGap]}>
                  {spaced(sub, i < subTexts.length - 1)}
                </Text>
              ))}
            </View>
          </View>
        ) : (
          leftTextNode
        )}
      </View>
      <View style={styles.group}>
        {props.rightText !== undefined ? <Text style={styles.rightText}>{props.rightText}</Text> : null}
        {props.rightImage ? <Image source={props.rightImage} style={[imageStyle, styles.gapLeft]} {...DECORATION} /> : null}
        {props.rightIcon ? <Icon name={props.rightIcon} size={20} color={Colors.grey} style={styles.gapLeft} /> : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    backgroundColor: '#FFFFFF',
    minHeight: 40,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 15,
    paddingRight: 15,
    paddingTop: 5,
    paddingBottom: 5,
  },
  group: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  leftText: { fontSize: 16, color: Colors.black },
  rightText: { fontSize: 16, color: Colors.grey },
  subRow: { flexDirection: 'row', minHeight: 14 },
  subText: { color: Colors.grey, fontSize: 12 },
  subGap: { marginLeft: 5 },
  gap: { marginRight: 10 },
  gapLeft: { marginLeft: 10 },
  pressed: { backgroundColor: '#EEEEEE' },
});

export default ListRow;
