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
import { EventDisconnectLock, EventResetLock } from '../lock/events';
import { getLockSession } from '../lock/LockSession';
import { newLockRecord, type LockRecord } from '../lock/LockRecord';
import { RouteIds } from '../shell/RouteIds';
import { useRouteTable } from '../shell/RouteTable';
import type { ScreenProps } from '../shell/ScreenStack';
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
import { deleteLock, getLockPictures, refreshLock, resetState, uploadLockPicture } from './LockDetailActions';
import { newPictureFile, type PictureFile } from './PictureFile';
import { drawableBase64, JPEG_SOURCE_PREFIX } from './pictures';
import { LockDetailTexts as Texts } from './texts';
import { Features } from '../extensions/ExtensionsActions';
import { ExtensionTexts } from '../extensions/texts';

export interface LockDetailViewProps extends ScreenProps {
  currentLock?: LockRecord;
  peripheralId?: string;
}

/** What the picker is asked for: at most 500 × 500 pixels, JPEG quality 0.5. */
export const PICK_OPTIONS = Object.freeze({ maxWidth: 500, maxHeight: 500, quality: 0.5 });
const CELL = 80;
// Grey, and still 3:1 against the white cell, so the plus sign can be made out.
const PLUS_GREY = '#8A8A8A';
const numbered = (template: string, n: number) => template.replace('{n}', String(n));

export function LockDetailView({ navigator, currentLock, peripheralId = '' }: LockDetailViewProps) {
  const services = useServices();
  const store = useStore() as AppStore;
  const dispatch = useDispatch<AppDispatch>();
  const routes = useRouteTable();
  const keepsLog = useSelector((state: RootState) => state.ExtensionsReducer.features.includes(Features.OPERATION_LOG));
  const isLoading = useSelector((state: RootState) => state.LockDetailReducer.isLoading);
  const lock = useSelector((state: RootState) => state.LockDetailReducer.lock);
  const lockPictures = useSelector((state: RootState) => state.LockDetailReducer.lockPictures);
  const [version, setVersion] = useState('');
  const open = useRef(true);

  useBackKeyClose(navigator);

  useLayoutEffect(() => {
    const shown = currentLock ?? newLockRecord();
    dispatch(resetState());
    dispatch(refreshLock(shown));
    dispatch(getLockPictures(shown));
    _bleReadSoftwareRevision();
  }, []);

  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  function _bleReadSoftwareRevision() {
    // A failed read leaves the row without a value.
    void getLockSession(services, store)
      .readSoftwareRevision(peripheralId)
      .then((text) => {
        if (text !== null && open.current) setVersion(text);
      });
  }

  const forbidden = useCallback(() => services.dialogs.alert(MessageTexts.TITLE, MessageTexts.SHARE_LOCK_EDIT_FORBIDDEN), [services]);

  const _handleAddPicture = (index: number) => {
    if (lock.isShare) {
      forbidden();
      return;
    }
    const pick = (source: 'camera' | 'library') => {
      services.photos.pick(source, PICK_OPTIONS).then(
        (result) => {
          if (result.kind !== 'picked' || result.base64 === '') return;
          const picture: PictureFile = { ...newPictureFile(), sequence: index + 1, fileType: '1', fileName: index + 1, base64File: result.base64 };
          dispatch(uploadLockPicture(lock, lockPictures, picture));
        },
        () => undefined,
      );
    };
    // The platform's action sheet: no title, the two sources and 取消.
    services.dialogs.alert('', '', [
      { text: Texts.TAKE_PHOTO, onPress: () => pick('camera') },
      { text: Texts.FROM_LIBRARY, onPress: () => pick('library') },
      { text: Texts.CANCEL, style: 'cancel' },
    ]);
  };

  const _jumpToPicture = (picture: PictureFile) =>
    navigator.push({ id: RouteIds.LOCK_DETAIL_PICTURE, params: { lock, lockPicture: picture } });

  const _jumpToEditor = (id: typeof RouteIds.LOCK_DETAIL_NIKE | typeof RouteIds.LOCK_DETAIL_ADDRESS | typeof RouteIds.LOCK_DETAIL_DESC) => {
    if (lock.isShare) forbidden();
    else navigator.push({ id, params: { lock } });
  };

  // Like the control screen's guide entry: a build without the guide screen does nothing.
  const _jumpToGuide = () => {
    if (routes[RouteIds.ABOUT_GUIDE]) navigator.push({ id: RouteIds.ABOUT_GUIDE, params: { lock } });
  };

  const _doResetLock = () => {
    // The control screen must be on top again before the session shows its countdown; the
    // session also watches for the lock's answer, which arrives after this screen has gone.
    navigator.pop();
    services.events.emit(EventResetLock);
  };

  const _resetLock = () => {
    if (lock.isShare) {
      forbidden();
      return;
    }
    if (peripheralId === '') {
      services.dialogs.alert(MessageTexts.TITLE, MessageTexts.RESET_LOCK_NO_CONNECTED);
      return;
    }
    services.dialogs.alert(MessageTexts.TITLE, MessageTexts.RESET_LOCK, [
      { text: Texts.OK, onPress: _doResetLock },
      { text: Texts.CANCEL },
    ]);
  };

  const _deleteLock = () => {
    services.dialogs.alert(MessageTexts.TITLE, Texts.UNBIND_CONFIRM, [
      {
        text: Texts.OK,
        onPress: () => {
          services.events.emit(EventDisconnectLock);
          // The answer may come after this screen has gone: the action tells it, and restarts
          // at "index" only while a screen of this lock is still open.
          dispatch(deleteLock(lock.deviceId, navigator));
        },
      },
      { text: Texts.CANCEL },
    ]);
  };

  const _renderPictureCell = (index: number) => {
    const picture = lockPictures[index];
    const n = index + 1;
    const data = drawableBase64(picture);
    if (picture && data !== null) {
      return (
        <Touchable
          key={index}
          style={styles.cell}
          onPress={() => _jumpToPicture(picture)}
          accessibilityLabel={numbered(Texts.VIEW_PICTURE, n)}
          testID={`pictureCell-${index}`}
        >
          <Picture source={{ uri: JPEG_SOURCE_PREFIX + data }} style={styles.cellPicture} resizeMode="stretch" testID={`picture-${index}`} />
        </Touchable>
      );
    }
    return (
      <Touchable
        key={index}
        style={[styles.cell, Styles.alignCenter]}
        onPress={() => _handleAddPicture(index)}
        accessibilityLabel={numbered(Texts.ADD_PICTURE, n)}
        testID={`pictureCell-${index}`}
      >
        <Icon name={IconNames.add} size={48} color={PLUS_GREY} testID={`plus-${index}`} />
      </Touchable>
    );
  };

  const _renderRow = (testID: string, text: string, name: string, onPress: (() => void) | undefined, right?: string, arrow = true) => {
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
  };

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
          <View style={styles.cells}>{[0, 1, 2].map(_renderPictureCell)}</View>
        </View>
        <View style={Styles.listGroup}>
          {_renderRow('rowNickname', Texts.NICKNAME, Texts.EDIT_NICKNAME, () => _jumpToEditor(RouteIds.LOCK_DETAIL_NIKE), lock.deviceNickname)}
          {_renderRow('rowAddress', Texts.ADDRESS, Texts.EDIT_ADDRESS, () => _jumpToEditor(RouteIds.LOCK_DETAIL_ADDRESS), lock.deviceAddress)}
          {_renderRow('rowComment', Texts.COMMENT, Texts.EDIT_COMMENT, () => _jumpToEditor(RouteIds.LOCK_DETAIL_DESC), lock.comment)}
        </View>
        <View style={Styles.listGroup}>
          {_renderRow('rowFirmware', Texts.FIRMWARE + version, '', undefined, Texts.UPGRADE, false)}
          {_renderRow('rowReset', Texts.RESET, Texts.OPEN_RESET, _resetLock)}
          {_renderRow('rowHelp', Texts.HELP, Texts.OPEN_HELP, _jumpToGuide)}
          {keepsLog ? _renderRow('rowOperationLog', ExtensionTexts.LOG_TITLE, ExtensionTexts.LOG_OPEN_LABEL, () => navigator.push({ id: RouteIds.OPERATION_LOG, params: { lock } })) : null}
        </View>
        {lock.isShare ? null : (
          <View style={Styles.block}>
            <Button label={Texts.UNBIND} theme="danger" onPress={_deleteLock} testID="unbindButton" />
          </View>
        )}
      </ScrollView>
      <LoadingOverlay isLoading={isLoading} />
    </View>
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
