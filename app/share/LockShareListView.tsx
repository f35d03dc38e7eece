/**
 * LockShareListView — the "车位分享" tab: share the current lock with a typed mobile number or
 * with someone from the address book, and the history of the lock's shares with "再分享".
 *
 * Inputs: `navigator`, `route`. Reads the history slice and the current lock. The history is
 * that of the lock current when the screen appeared; it is loaded again only by a new screen
 * or after a share.
 */
import { memo, useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { useDispatch, useSelector, useStore } from 'react-redux';
import type { LockRecord } from '../lock/LockRecord';
import { bareNumber, Validator } from '../api/Validator';
import { RouteIds } from '../shell/RouteIds';
import type { ScreenProps } from '../shell/ScreenStack';
import type { AppDispatch, AppStore, RootState } from '../store/makeStore';
import { Button } from '../ui/Button';
import { HeaderBar } from '../ui/HeaderBar';
import { Icon, IconNames } from '../ui/Icon';
import { Label } from '../ui/Label';
import { LoadingOverlay } from '../ui/LoadingOverlay';
import { MessageTexts } from '../ui/MessageTexts';
import { useServices } from '../ui/ServicesContext';
import { Colors, NAVBAR_YELLOW, Styles } from '../ui/Styles';
import { TextField } from '../ui/TextField';
import { Touchable } from '../ui/Touchable';
import { afterInteractions } from './afterInteractions';
import { getMyShareList, resetState } from './LockShareListActions';
import type { ShareContact } from './ShareContact';
import { ShareTexts } from './texts';
import { WithdrawControl, useWithdraw } from '../extensions/WithdrawControl';
import type { ShareEntry } from './LockShareListActions';

const AMBER = '#FEBE0E';

/**
 * The row passes its whole entry back through both callbacks, so one function serves every row and
 * no row needs its index.
 */
interface ShareBlockProps {
  entry: ShareEntry;
  onShareAgain(entry: LockRecord): void;
  /** Only with a server that withdraws shares. */
  onWithdraw?: (entry: ShareEntry) => void;
}

/**
 * Each keystroke in the number field renders the screen again. `memo` spares the rows that work as
 * long as the entry and both callbacks keep their identity, so a callback made inline in the list
 * would undo it.
 */
const ShareBlock = memo(function ShareBlock({ entry, onShareAgain, onWithdraw }: ShareBlockProps) {
  return (
    <View style={styles.block}>
      <View style={[Styles.alignBetween, styles.blockTop]}>
        <View style={[Styles.alignRow, styles.blockLock]}>
          <Icon name={IconNames.key} size={18} color={Colors.black} />
          <Label style={styles.lockText} numberOfLines={1}>
            {ShareTexts.LOCK_PREFIX + entry.deviceId}
          </Label>
        </View>
        <Button
          label={ShareTexts.SHARE_AGAIN}
          size="small"
          icon={IconNames.shareArrow}
          iconSize={18}
          iconColor={AMBER}
          style={styles.againButton}
          accessibilityLabel={ShareTexts.SHARE_AGAIN_TO + entry.shareTo}
          onPress={() => onShareAgain(entry)}
        />
      </View>
      <View style={styles.divider} />
      <Label style={styles.line}>{ShareTexts.SHARE_TO_PREFIX + entry.shareTo}</Label>
      <Label style={styles.line}>{ShareTexts.START_PREFIX + entry.shareStartTime}</Label>
      <Label style={styles.line}>{ShareTexts.END_PREFIX + entry.shareEndTime}</Label>
      {onWithdraw ? <WithdrawControl entry={entry} onWithdraw={onWithdraw} /> : null}
    </View>
  );
});

/** "<nickname>的分享", or a title of its own when there is no nickname to put before it. */
function listTitle(nickname: string | undefined): string {
  // Trimming only decides whether there is a nickname; the title shows it as stored. " " gives the
  // title without a lock, and "Home" gives "Home的分享".
  return nickname === undefined || nickname.trim() === '' ? ShareTexts.LIST_TITLE_NO_LOCK : nickname + ShareTexts.LIST_TITLE_SUFFIX;
}

/**
 * Typed numbers and repeated shares meet in `_jumpToSettingView`, which checks them before it
 * pushes the setting; the address book way pushes its own screen. The history lives in the shared
 * store and outlasts the screen, hence the reset on mount.
 */
export function LockShareListView({ navigator }: ScreenProps) {
  const services = useServices();
  // The store itself is needed only by the loading effect, which reads the lock at the moment it
  // runs instead of following it.
  const store = useStore() as AppStore;
  const dispatch = useDispatch<AppDispatch>();
  const isLoading = useSelector((state: RootState) => state.LockShareListReducer.isLoading);
  const shareList = useSelector((state: RootState) => state.LockShareListReducer.shareList);
  const currentLock = useSelector((state: RootState) => state.LockControlReducer.currentLock);
  // Holds the text exactly as typed; it is stripped when the arrow is pressed, so spaces and a
  // country code stay visible in the field.
  const [mobile, setMobile] = useState('');
  const withdraw = useWithdraw();

  // React runs layout effects before ordinary ones, so the reset comes before the load below is
  // scheduled. The other way round, it could wipe rows or a waiting state that belong to the new
  // load.
  useLayoutEffect(() => {
    dispatch(resetState());
  }, []);

  // The empty dependency list makes this one load per mounted screen. The lock is read from the
  // store inside the callback, so a change made while interactions finish is still seen. What
  // `afterInteractions` returns becomes the effect's cleanup.
  useEffect(
    () => afterInteractions(() => dispatch(getMyShareList(store.getState().LockControlReducer.currentLock?.deviceId ?? ''))),
    [],
  );

  // Returns true when there is no lock, after telling the user, so a caller only has to stop. A
  // record with the id "" counts as no lock, just as undefined does.
  const noLock = useCallback(
    (lock: LockRecord | undefined) => {
      if (lock && lock.deviceId !== '') return false;
      services.dialogs.alert(MessageTexts.TITLE, ShareTexts.NO_LOCK);
      return true;
    },
    [services],
  );

  // The lock is checked first, so with neither a lock nor a valid number the user sees one dialog,
  // the one about the lock.
  const _jumpToSettingView = useCallback(
    (lock: LockRecord | undefined, contact: ShareContact) => {
      if (noLock(lock)) return;
      if (Validator.isMobileNumber(contact.phoneNumber)) {
        // Lock and contact are passed on as received. A typed number has been stripped by then;
        // one from a history row is exactly what the server sent.
        navigator.push({ id: RouteIds.LOCK_SHARE_SETTING, params: { lock, contact } });
      } else {
        services.dialogs.alert(MessageTexts.TITLE, ShareTexts.INVALID_MOBILE);
      }
    },
    [services, navigator, noLock],
  );

  const _jumpToSelectUserView = useCallback(() => {
    // Refusing here, before the push, keeps the selection screen from opening and reading the
    // address book for nothing.
    if (noLock(currentLock)) return;
    navigator.push({ id: RouteIds.LOCK_SHARE_SELECT_USER, params: { lock: currentLock } });
  }, [navigator, currentLock, noLock]);

  // The entry is itself a lock record, so it stands in for the lock: the share goes to the lock of
  // that row even if another is current now. A row has no name for its recipient, so the number
  // fills both fields.
  const _handleShareAgain = useCallback(
    (entry: LockRecord) => _jumpToSettingView(entry, { name: entry.shareTo, phoneNumber: entry.shareTo }),
    [_jumpToSettingView],
  );

  // This is an element and not a component defined in place. A new component type at each render
  // would make the list mount the field again and lose its focus after every keystroke.
  const header = (
    <View style={styles.top}>
      <View style={styles.fieldRow}>
        <TextField
          value={mobile}
          onChangeText={setMobile}
          placeholder={ShareTexts.MOBILE_PLACEHOLDER}
          keyboardType="numeric"
          warning
          style={styles.field}
          testID="shareMobile"
        />
        <Touchable
          style={styles.shareArrow}
          accessibilityLabel={ShareTexts.SHARE_TO_MOBILE}
          onPress={() => {
            // Stripped before the check, so "139 1234 5678" is accepted. The result is also the
            // contact's name, since nothing else is known about a typed recipient.
            const typed = bareNumber(mobile);
            _jumpToSettingView(currentLock, { name: typed, phoneNumber: typed });
          }}
          testID="shareToMobile"
        >
          <Icon name={IconNames.shareArrow} size={30} color={Colors.grey} />
        </Touchable>
      </View>
      <Button
        label={ShareTexts.FROM_CONTACTS}
        theme="default"
        icon={IconNames.bookmarks}
        iconColor={AMBER}
        style={styles.contactsButton}
        onPress={_jumpToSelectUserView}
        testID="shareFromContacts"
      />
    </View>
  );

  // The index can serve as the key because a load either starts from an empty list or appends, so
  // a row keeps its place. `bookingId` would not do, as some servers leave it out. With taps set
  // to "handled", a button reacts to the first tap while the keyboard is open.
  return (
    <View style={Styles.pageWrap} testID="lockShareListView">
      <HeaderBar title={listTitle(currentLock?.deviceNickname)} style={NAVBAR_YELLOW} />
      <FlatList
        data={shareList}
        keyExtractor={(_entry, index) => String(index)}
        renderItem={({ item }) => <ShareBlock entry={item} onShareAgain={_handleShareAgain} onWithdraw={withdraw} />}
        ListHeaderComponent={header}
        keyboardShouldPersistTaps="handled"
        initialNumToRender={8}
        windowSize={7}
        testID="shareHistory"
      />
      <LoadingOverlay isLoading={isLoading} />
    </View>
  );
}

/**
 * The arrow lies over the field, 36 wide and 6 from the right edge, so it covers the last 42. The
 * field's right padding of 44 keeps typed digits clear of it; change these numbers together.
 */
const styles = StyleSheet.create({
  top: { padding: 20, paddingBottom: 0 },
  fieldRow: { justifyContent: 'center' },
  field: { paddingRight: 44 },
  shareArrow: { position: 'absolute', right: 6, height: 40, width: 36, alignItems: 'center', justifyContent: 'center' },
  contactsButton: { marginTop: 20, marginBottom: 20 },
  block: { backgroundColor: Colors.panelWhite, marginHorizontal: 20, marginBottom: 15, borderRadius: 4, padding: 12 },
  blockTop: { minHeight: 28 },
  blockLock: { flexShrink: 1 },
  lockText: { marginLeft: 6, fontSize: 15 },
  againButton: { borderWidth: 0, backgroundColor: 'transparent', paddingHorizontal: 4, paddingVertical: 4, color: Colors.black },
  divider: { height: 0.5, backgroundColor: Colors.divider, marginVertical: 8 },
  line: { fontSize: 14, marginTop: 4 },
});

export default LockShareListView;
