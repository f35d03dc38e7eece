/**
 * The lock attribute editor, in three configurations: `LockDetailNikeView` (nickname),
 * `LockDetailAddressView` (address, with the map pin) and `LockDetailDescView` (description).
 *
 * Inputs: `navigator`, `route`, `lock` (the record the detail screen shows). "保存" sends a
 * copy of `lock` with the edited field; the record shown everywhere is replaced only once
 * the server has accepted it.
 */
import { useLayoutEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import { settings, type AppSettings } from '../config';
import { newLockRecord, type LockRecord } from '../lock/LockRecord';
import type { ScreenProps } from '../shell/ScreenStack';
import type { AppDispatch, RootState } from '../store/makeStore';
import { useBackKeyClose } from '../ui/BackKeyScreen';
import { TextCounter, textAccepted, useBoundedText } from '../ui/boundedText';
import { HeaderBar } from '../ui/HeaderBar';
import { Icon, IconNames, type IconGlyph } from '../ui/Icon';
import { LoadingOverlay } from '../ui/LoadingOverlay';
import { useServices } from '../ui/ServicesContext';
import { Colors, NAVBAR_YELLOW, Styles } from '../ui/Styles';
import { TextField } from '../ui/TextField';
import { Touchable } from '../ui/Touchable';
import { useWhileOpen } from '../ui/useWhileOpen';
import { resetState, saveLockInfo } from './LockDetailActions';
import { LockEditorTexts as Texts } from './texts';

/**
 * Each name is a key of LockRecord: it selects the text shown at the start and the one property
 * replaced on saving.
 */
type EditedField = 'deviceNickname' | 'deviceAddress' | 'comment';

/**
 * The fixed differences between the editors. `mapPin` has an effect only together with
 * `multiline`, because the pin is drawn inside the multiline box.
 */
interface EditorConfig {
  title: string;
  field: EditedField;
  placeholder: string;
  multiline: boolean;
  /** The address editor's map pin. */
  mapPin: boolean;
  /** The setting that bounds the field's length. */
  maxSetting: keyof Pick<AppSettings, 'nicknameMaxLength' | 'addressMaxLength' | 'commentMaxLength'>;
  /** Said when the field holds only blanks; a field without it may be left empty. */
  blankText?: string;
  testID: string;
}

/**
 * Without a lock the editor falls back to a new, blank record.
 */
export interface LockDetailEditViewProps extends ScreenProps {
  lock?: LockRecord;
}

const MAP_PIN_RED = '#E53935';
const MAP_PIN: IconGlyph = IconNames.mapPin;

/**
 * Builds one editor component from a configuration. Call it at module level only: each call
 * creates a new component type, so a call during rendering would make React remount the editor and
 * lose the typed text.
 */
function makeEditor(config: EditorConfig) {
  function Editor({ navigator, lock }: LockDetailEditViewProps) {
    const services = useServices();
    const dispatch = useDispatch<AppDispatch>();
    // The flag belongs to the slice shared with the detail screen and the other editors, not to
    // this editor alone.
    const isLoading = useSelector((state: RootState) => state.LockDetailReducer.isLoading);
    const record = lock ?? newLockRecord();
    const max = settings[config.maxSetting];
    const [text, setText] = useBoundedText(record[config.field], max);

    useBackKeyClose(navigator);

    // Clears what earlier work left in the shared slice. The empty dependency list limits this to
    // the mount, and a layout effect runs before the first frame is shown, so an old wait does not
    // flash up.
    useLayoutEffect(() => {
      dispatch(resetState());
    }, []);

    const whileOpen = useWhileOpen();

    // Sends the whole record with one property replaced, since after a success this object takes
    // the place of the record shown; a partial one would lose the other fields. A rejected text
    // returns before any dispatch. whileOpen guards the pop: if the user has already left, a late
    // "OK" would otherwise close whichever screen is on top.
    const _saveLockInfo = () => {
      if (!textAccepted(services, text, { max, blankText: config.blankText })) return;
      // "保存成功" comes from the action, also when the answer arrives after the editor closed.
      dispatch(saveLockInfo({ ...record, [config.field]: text }, whileOpen(() => navigator.pop())));
    };

    const _jumpToLocationMap = () => services.dialogs.message(Texts.MAP_PENDING);

    // During a wait the View below the header is blocked in three ways: pointerEvents stops
    // touches, importantForAccessibility hides the field from Android's screen reader, and
    // accessibilityElementsHidden does so on iOS. The header bar lies outside this View.
    return (
      <View style={Styles.pageWrap} testID={config.testID}>
        <HeaderBar
          leftTitle={Texts.CANCEL}
          leftAction={() => navigator.pop()}
          title={config.title}
          rightTitle={Texts.SAVE}
          rightAction={_saveLockInfo}
          style={NAVBAR_YELLOW}
        />
        <View
          pointerEvents={isLoading ? 'none' : 'auto'}
          importantForAccessibility={isLoading ? 'no-hide-descendants' : 'auto'}
          accessibilityElementsHidden={isLoading}
        >
          {config.multiline ? (
            <View style={styles.box}>
              <TextField
                value={text}
                onChangeText={setText}
                placeholder={config.placeholder}
                multiline
                numberOfLines={3}
                style={styles.multiline}
                testID="editorField"
              />
              {config.mapPin ? (
                <Touchable style={styles.pin} onPress={_jumpToLocationMap} accessibilityLabel={Texts.OPEN_MAP} testID="mapPin">
                  <Icon name={MAP_PIN} size={30} color={MAP_PIN_RED} />
                </Touchable>
              ) : null}
            </View>
          ) : (
            <TextField value={text} onChangeText={setText} placeholder={config.placeholder} testID="editorField" />
          )}
          <TextCounter text={text} max={max} testID="editorCounter" />
        </View>
        <LoadingOverlay isLoading={isLoading} />
      </View>
    );
  }
  // Without this, all three components would carry the name Editor in React's tools and warnings.
  Editor.displayName = config.testID;
  return Editor;
}

/**
 * The only configuration with a blankText, so a nickname of blanks is refused before sending.
 */
export const LockDetailNikeView = makeEditor({
  title: Texts.NICKNAME_TITLE,
  field: 'deviceNickname',
  placeholder: Texts.NICKNAME_PLACEHOLDER,
  multiline: false,
  mapPin: false,
  maxSetting: 'nicknameMaxLength',
  blankText: Texts.NICKNAME_BLANK,
  testID: 'LockDetailNikeView',
});

/**
 * Having no blankText lets the user clear the address; the empty string is then saved.
 */
export const LockDetailAddressView = makeEditor({
  title: Texts.ADDRESS_TITLE,
  field: 'deviceAddress',
  placeholder: Texts.ADDRESS_PLACEHOLDER,
  multiline: true,
  mapPin: true,
  maxSetting: 'addressMaxLength',
  testID: 'LockDetailAddressView',
});

/**
 * Uses the same multiline box as the address but without the pin, and may be left empty too.
 */
export const LockDetailDescView = makeEditor({
  title: Texts.COMMENT_TITLE,
  field: 'comment',
  placeholder: Texts.COMMENT_PLACEHOLDER,
  multiline: true,
  mapPin: false,
  maxSetting: 'commentMaxLength',
  testID: 'LockDetailDescView',
});

/**
 * The box draws the border, so the field inside has none. Its right padding of 40 exceeds the
 * pin's width of 30, which keeps text 10 clear of the pin. textAlignVertical matters on Android,
 * where multiline text would otherwise be centred vertically.
 */
const styles = StyleSheet.create({
  box: { height: 100, backgroundColor: '#FFFFFF', borderColor: Colors.divider, borderWidth: 0.5 },
  multiline: { height: '100%', borderWidth: 0, paddingRight: 40, textAlignVertical: 'top' },
  pin: { position: 'absolute', top: 0, right: 0, height: 30, width: 30, alignItems: 'center', justifyContent: 'center' },
});
