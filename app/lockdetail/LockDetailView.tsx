/**
 * LockDetailView — one lock: its three pictures, nickname, address and description, the
 * firmware revision read over Bluetooth, reset, the usage guide and unbinding.
 *
 * Inputs: `navigator`, `route`; `currentLock` (the current lock record) and `peripheralId`
 * (the session's connected peripheral when the screen was opened; "" when none). Everything
 * shown comes from the lock detail slice, which the attribute editors share.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useDispatch, useSelector, useStore } from 'react-redux';
import type { PhotoSource } from '../../platform/types';
import { getLockSession } from '../lock/LockSession';
import { newLockRecord, type LockRecord } from '../lock/LockRecord';
import { RouteIds } from '../shell/RouteIds';
import { useRouteTable } from '../shell/RouteTable';
import type { ScreenProps, ScreenStack } from '../shell/ScreenStack';
import type { AppDispatch, AppStore, RootState } from '../store/makeStore';
import { useBackKeyClose } from '../ui/BackKeyScreen';
import { Button } from '../ui/Button';
import { HeaderBar } from '../ui/HeaderBar';
import { Icon, IconNames } from '../ui/Icon';
import { Label } from '../ui/Label';
import { LoadingOverlay } from '../ui/LoadingOverlay';
import { MessageTexts } from '../ui/MessageTexts';
import { Picture } from '../ui/Picture';
import { useServices } from '../ui/ServicesContext';
import { Colors, NAVBAR_YELLOW, Styles } from '../ui/Styles';
import { Touchable } from '../ui/Touchable';
import { getLockPictures, pickLockPicture, refreshLock, resetLock, resetState, unbindLock } from './LockDetailActions';
import type { PictureFile, PictureSlots } from './PictureFile';
import { drawableBase64, JPEG_SOURCE_PREFIX } from './pictures';
import { LockDetailTexts as Texts } from './texts';
import { Features } from '../extensions/ExtensionsActions';
import { ExtensionTexts } from '../extensions/texts';

export interface LockDetailViewProps extends ScreenProps {
  currentLock?: LockRecord;
  peripheralId?: string;
}

const CELL = 80;
// Grey, and still 3:1 against the white cell, so the plus sign can be made out.
const PLUS_GREY = '#8A8A8A';
const numbered = (template: string, n: number) => template.replace('{n}', String(n));

type EditorRoute = typeof RouteIds.LOCK_DETAIL_NIKE | typeof RouteIds.LOCK_DETAIL_ADDRESS | typeof RouteIds.LOCK_DETAIL_DESC;

export function LockDetailView({ navigator, currentLock, peripheralId = '' }: LockDetailViewProps) {
  const dispatch = useDispatch<AppDispatch>();
  const keepsLog = useSelector((state: RootState) => state.ExtensionsReducer.features.includes(Features.OPERATION_LOG));
  const isLoading = useSelector((state: RootState) => state.LockDetailReducer.isLoading);
  const lock = useSelector((state: RootState) => state.LockDetailReducer.lock);
  const lockPictures = useSelector((state: RootState) => state.LockDetailReducer.lockPictures);

  useBackKeyClose(navigator);

  useLayoutEffect(() => {
    const shown = currentLock ?? newLockRecord();
    dispatch(resetState());
    dispatch(refreshLock(shown));
    dispatch(getLockPictures(shown));
  }, []);
  // After the loads above: a hook's layout effect runs in the order it is called.
  const version = useSoftwareRevision(peripheralId);
  const press = useDetailPresses(navigator, lock, lockPictures, peripheralId);

  return (
    <View style={Styles.pageWrap} testID="lockDetailView">
      <HeaderBar title={Texts.TITLE} leftIcon={IconNames.arrowLeft} leftAction={() => navigator.pop()} style={NAVBAR_YELLOW} />
      <ScrollView
        pointerEvents={isLoading ? 'none' : 'auto'}
        importantForAccessibility={isLoading ? 'no-hide-descendants' : 'auto'}
        accessibilityElementsHidden={isLoading}
      >
        <View style={[Styles.bg_white, styles.picturePanel]}>
          <Label style={styles.caption}>{Texts.PICTURES_CAPTION}</Label>
          <View style={styles.cells}>
            {[0, 1, 2].map((index) => (
              <PictureCell key={index} index={index} picture={lockPictures[index]} onOpen={press.openPicture} onAdd={press.addPicture} />
            ))}
          </View>
        </View>
        <View style={Styles.listGroup}>
          <DetailRow testID="rowNickname" text={Texts.NICKNAME} name={Texts.EDIT_NICKNAME} onPress={() => press.openEditor(RouteIds.LOCK_DETAIL_NIKE)} right={lock.deviceNickname} />
          <DetailRow testID="rowAddress" text={Texts.ADDRESS} name={Texts.EDIT_ADDRESS} onPress={() => press.openEditor(RouteIds.LOCK_DETAIL_ADDRESS)} right={lock.deviceAddress} />
          <DetailRow testID="rowComment" text={Texts.COMMENT} name={Texts.EDIT_COMMENT} onPress={() => press.openEditor(RouteIds.LOCK_DETAIL_DESC)} right={lock.comment} />
        </View>
        <View style={Styles.listGroup}>
          <DetailRow testID="rowFirmware" text={Texts.FIRMWARE + version} name="" right={Texts.UPGRADE} arrow={false} />
          <DetailRow testID="rowReset" text={Texts.RESET} name={Texts.OPEN_RESET} onPress={press.reset} />
          <DetailRow testID="rowHelp" text={Texts.HELP} name={Texts.OPEN_HELP} onPress={press.openGuide} />
          {keepsLog ? <DetailRow testID="rowOperationLog" text={ExtensionTexts.LOG_TITLE} name={ExtensionTexts.LOG_OPEN_LABEL} onPress={press.openLog} /> : null}
        </View>
        {lock.isShare ? null : (
          <View style={Styles.block}>
            <Button label={Texts.UNBIND} theme="danger" onPress={press.unbind} testID="unbindButton" />
          </View>
        )}
      </ScrollView>
      <LoadingOverlay isLoading={isLoading} />
    </View>
  );
}

/**
 * The firmware revision of the peripheral connected when the screen opened, read once through
 * the session; "" until it has come, and for good when the read fails.
 */
function useSoftwareRevision(peripheralId: string): string {
  const services = useServices();
  const store = useStore() as AppStore;
  const [version, setVersion] = useState('');
  const open = useRef(true);
  useLayoutEffect(() => {
    void getLockSession(services, store)
      .readSoftwareRevision(peripheralId)
      .then((text) => {
        if (text !== null && open.current) setVersion(text);
      });
  }, []);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );
  return version;
}

/** What the screen's presses do: the share checks and confirmations here, the work in the actions. */
function useDetailPresses(navigator: ScreenStack, lock: LockRecord, lockPictures: PictureSlots, peripheralId: string) {
  const services = useServices();
  const dispatch = useDispatch<AppDispatch>();
  const routes = useRouteTable();
  const forbidden = useCallback(() => services.dialogs.alert(MessageTexts.TITLE, MessageTexts.SHARE_LOCK_EDIT_FORBIDDEN), [services]);

  const addPicture = (index: number) => {
    if (lock.isShare) {
      forbidden();
      return;
    }
    const pick = (source: PhotoSource) => dispatch(pickLockPicture(lock, lockPictures, index, source));
    // The platform's action sheet: no title, the two sources and 取消.
    services.dialogs.alert('', '', [
      { text: Texts.TAKE_PHOTO, onPress: () => pick('camera') },
      { text: Texts.FROM_LIBRARY, onPress: () => pick('library') },
      { text: Texts.CANCEL, style: 'cancel' },
    ]);
  };

  const openPicture = (picture: PictureFile) => navigator.push({ id: RouteIds.LOCK_DETAIL_PICTURE, params: { lock, lockPicture: picture } });

  const openEditor = (id: EditorRoute) => {
    if (lock.isShare) forbidden();
    else navigator.push({ id, params: { lock } });
  };

  // Like the control screen's guide entry: a build without the guide screen does nothing.
  const openGuide = () => {
    if (routes[RouteIds.ABOUT_GUIDE]) navigator.push({ id: RouteIds.ABOUT_GUIDE, params: { lock } });
  };

  const openLog = () => navigator.push({ id: RouteIds.OPERATION_LOG, params: { lock } });

  const doReset = () => {
    // The control screen must be on top again before the session shows its countdown.
    navigator.pop();
    dispatch(resetLock());
  };

  const reset = () => {
    if (lock.isShare) {
      forbidden();
      return;
    }
    if (peripheralId === '') {
      services.dialogs.alert(MessageTexts.TITLE, MessageTexts.RESET_LOCK_NO_CONNECTED);
      return;
    }
    services.dialogs.alert(MessageTexts.TITLE, MessageTexts.RESET_LOCK, [
      { text: Texts.OK, onPress: doReset },
      { text: Texts.CANCEL },
    ]);
  };

  const unbind = () => {
    services.dialogs.alert(MessageTexts.TITLE, Texts.UNBIND_CONFIRM, [
      // The answer may come after this screen has gone: the action tells it, and restarts at
      // "index" only while a screen of this lock is still open.
      { text: Texts.OK, onPress: () => dispatch(unbindLock(lock.deviceId, navigator)) },
      { text: Texts.CANCEL },
    ]);
  };

  return { addPicture, openPicture, openEditor, openGuide, openLog, reset, unbind };
}

/** One of the three picture slots: its picture, which opens the preview, or a plus sign that adds one. */
function PictureCell({
  index,
  picture,
  onOpen,
  onAdd,
}: {
  index: number;
  picture: PictureFile | null | undefined;
  onOpen: (picture: PictureFile) => void;
  onAdd: (index: number) => void;
}) {
  const n = index + 1;
  const data = drawableBase64(picture);
  if (picture && data !== null) {
    return (
      <Touchable style={styles.cell} onPress={() => onOpen(picture)} accessibilityLabel={numbered(Texts.VIEW_PICTURE, n)} testID={`pictureCell-${index}`}>
        <Picture source={{ uri: JPEG_SOURCE_PREFIX + data }} style={styles.cellPicture} resizeMode="stretch" testID={`picture-${index}`} />
      </Touchable>
    );
  }
  return (
    <Touchable
      style={[styles.cell, Styles.alignCenter]}
      onPress={() => onAdd(index)}
      accessibilityLabel={numbered(Texts.ADD_PICTURE, n)}
      testID={`pictureCell-${index}`}
    >
      <Icon name={IconNames.add} size={48} color={PLUS_GREY} testID={`plus-${index}`} />
    </Touchable>
  );
}

/** A row of the lists: its text, the value at its right and an arrow; pressable when it does something. */
function DetailRow({
  testID,
  text,
  name,
  onPress,
  right,
  arrow = true,
}: {
  testID: string;
  text: string;
  name: string;
  onPress?: () => void;
  right?: string;
  arrow?: boolean;
}) {
  const content = (
    <>
      {/* The space keeps the row's text and its value apart as words, as a reader says them. */}
      <Label style={styles.rowText}>{right ? `${text} ` : text}</Label>
      <View style={Styles.alignRow}>
        {right ? (
          <Label style={styles.rowRight} numberOfLines={1} testID={`${testID}.value`}>
            {right}
          </Label>
        ) : null}
        {arrow ? <Icon name={IconNames.arrowRight} size={20} color={Colors.grey} /> : null}
      </View>
    </>
  );
  if (!onPress) {
    return (
      <View style={styles.row} testID={testID}>
        {content}
      </View>
    );
  }
  return (
    <Touchable style={styles.row} onPress={onPress} accessibilityLabel={right ? `${name}：${right}` : name} testID={testID}>
      {content}
    </Touchable>
  );
}

const styles = StyleSheet.create({
  picturePanel: { padding: 15, marginBottom: 20 },
  caption: { fontSize: 14, marginBottom: 10 },
  cells: { flexDirection: 'row' },
  cell: { width: CELL, height: CELL, borderWidth: 0.5, borderColor: Colors.divider, marginRight: 10, overflow: 'hidden' },
  cellPicture: { width: CELL, height: CELL },
  row: {
    backgroundColor: Colors.panelWhite,
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 15,
    borderBottomColor: Colors.divider,
    borderBottomWidth: 0.5,
  },
  rowText: { fontSize: 16 },
  rowRight: { fontSize: 16, color: '#767676', marginRight: 4, maxWidth: 200 },
});

export default LockDetailView;
