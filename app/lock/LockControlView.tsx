/**
 * LockControlView — the "我的车位" tab: without locks the enrolment entry, otherwise the
 * current lock with its connection, arm and battery state, the raise/lower button, the lock
 * list drop-down for switching, and the assist bar (forced raise, guide, hotline).
 *
 * Inputs: `navigator`, `route`. The connection session runs beside the screen: the screen
 * tells it when it is created, has appeared and closes, and draws the display it publishes.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Animated, ScrollView, StyleSheet, View } from 'react-native';
import { useDispatch, useSelector, useStore } from 'react-redux';
import { Images } from '../assets';
import { settings } from '../config';
import type { LockRecord } from '../server/LockRecord';
import { StorageKeys, storageFor } from '../server/StorageKeys';
import { RouteIds } from '../shell/RouteIds';
import { useRouteTable } from '../shell/RouteTable';
import type { ScreenProps } from '../shell/ScreenStack';
import { selectTab } from '../store/IndexActions';
import type { AppDispatch, AppStore, RootState } from '../store/makeStore';
import { Button } from '../ui/Button';
import { HeaderBar } from '../ui/HeaderBar';
import { Icon, IconNames, type IconGlyph } from '../ui/Icon';
import { Label } from '../ui/Label';
import { MessageTexts } from '../ui/MessageTexts';
import { Picture } from '../ui/Picture';
import { useServices } from '../ui/ServicesContext';
import { Spinner } from '../ui/Spinner';
import { Colors, NAVBAR_YELLOW, Styles } from '../ui/Styles';
import { Touchable } from '../ui/Touchable';
import { usePageSize } from '../ui/usePageSize';
import { getLockSession } from './LockSession';
import { LOCK_DOWN, LOCK_STATUS_IS_DOWN, LOCK_UP, LOCK_UP_FORCED } from './protocol';
import { ControlTexts } from './controlTexts';
import { isWithinShareWindow } from './shareWindow';

const ROW_HEIGHT = 60;
const ASSIST_BAR_HEIGHT = 80;
const ANIMATION_MS = 500;
const AMBER = '#FEBE0E';
const SHARE_TAB = '车位分享';

function useSlide(): [Animated.Value, (show: boolean) => void] {
  const value = useRef(new Animated.Value(0)).current;
  const move = useCallback(
    (show: boolean) => Animated.timing(value, { toValue: show ? 1 : 0, duration: ANIMATION_MS, useNativeDriver: false }).start(),
    [value],
  );
  return [value, move];
}

export function LockControlView({ navigator }: ScreenProps) {
  const services = useServices();
  const store = useStore() as AppStore;
  const dispatch = useDispatch<AppDispatch>();
  const routes = useRouteTable();
  const lockList = useSelector((state: RootState) => state.LockControlReducer.lockList);
  const currentLock = useSelector((state: RootState) => state.LockControlReducer.currentLock);
  const [{ width, height }, onPageLayout] = usePageSize();
  const headerHeight = services.os.name === 'ios' ? 64 : 44;

  const session = getLockSession(services, store);
  const display = useSyncExternalStore(session.subscribe, session.getDisplay);

  const [isShowLockList, setShowLockList] = useState(false);
  const [isShowAssistControlBar, setShowAssistControlBar] = useState(false);
  const [lockListViewY, moveLockList] = useSlide();
  const [angleRotation, turnArrow] = useSlide();
  const [assistControlBarY, moveAssistBar] = useSlide();

  useLayoutEffect(() => {
    session.created();
  }, []);

  useEffect(() => {
    session.appeared();
    return () => session.closed();
  }, []);

  const _handleLockListViewAnimation = useCallback(
    (show: boolean) => {
      moveLockList(show);
      turnArrow(show);
      setShowLockList(show);
    },
    [moveLockList, turnArrow],
  );

  const _handleAssistControlBarAnimation = useCallback(
    (show: boolean) => {
      moveAssistBar(show);
      setShowAssistControlBar(show);
    },
    [moveAssistBar],
  );

  const _jumpToScanView = useCallback(() => {
    storageFor(services, StorageKeys.REQUEST_TOKEN)
      .getItem(StorageKeys.REQUEST_TOKEN)
      .then(
        (token) => {
          if (!token) {
            services.dialogs.alert(MessageTexts.TITLE, ControlTexts.SIGN_IN_FIRST, [
              { text: ControlTexts.OK, onPress: () => navigator.push({ id: RouteIds.LOGIN }) },
            ]);
          } else {
            navigator.push({ id: RouteIds.LOCK_SCAN });
          }
        },
        (error: unknown) => console.warn('Storage error:', error instanceof Error ? error.message : error),
      );
  }, [services, navigator]);

  const _jumpToDetailView = useCallback(() => {
    if (!routes[RouteIds.LOCK_DETAIL]) return;
    navigator.push({
      id: RouteIds.LOCK_DETAIL,
      params: { currentLock, peripheralId: session.connectedPeripheralId },
    });
  }, [routes, navigator, currentLock, session]);

  const _jumpToGuideView = useCallback(() => {
    _handleAssistControlBarAnimation(false);
    if (routes[RouteIds.ABOUT_GUIDE]) navigator.push({ id: RouteIds.ABOUT_GUIDE });
  }, [routes, navigator, _handleAssistControlBarAnimation]);

  const _forcedLock = useCallback(() => {
    _handleAssistControlBarAnimation(false);
    session._bleWrite(LOCK_UP_FORCED);
  }, [session, _handleAssistControlBarAnimation]);

  const _callPhone = useCallback(() => {
    _handleAssistControlBarAnimation(false);
    services.linking.openURL('tel:' + settings.hotline).catch(() => undefined);
  }, [services, _handleAssistControlBarAnimation]);

  const _handleShare = useCallback(
    (lock: LockRecord) => {
      if (lock.isShare) services.dialogs.alert(MessageTexts.TITLE, MessageTexts.SHARE_LOCK_EDIT_FORBIDDEN);
      else dispatch(selectTab(SHARE_TAB));
    },
    [services, dispatch],
  );

  const _executeChangeLock = useCallback(
    (lock: LockRecord) => {
      if (lock.isShare && !isWithinShareWindow(lock, new Date())) {
        services.dialogs.alert(MessageTexts.TITLE, ControlTexts.SHARE_EXPIRED);
        return;
      }
      _handleLockListViewAnimation(false);
      session._executeChangeLock(lock);
    },
    [services, session, _handleLockListViewAnimation],
  );

  const _changeCurrentLock = useCallback(
    (lock: LockRecord) => {
      if (lock.deviceId === currentLock.deviceId) return;
      services.dialogs.alert(MessageTexts.TITLE, ControlTexts.SWITCH_CONFIRM, [
        { text: ControlTexts.OK, onPress: () => _executeChangeLock(lock) },
        { text: ControlTexts.CANCEL },
      ]);
    },
    [services, currentLock, _executeChangeLock],
  );

  if (!lockList || lockList.length === 0) {
    return (
      <View style={[styles.addPage, Styles.bg_white]} testID="lockAddView" onLayout={onPageLayout}>
        <Picture source={Images.logo} style={styles.addLogo} />
        <Button label={ControlTexts.ADD_LOCK} theme="warning" style={styles.addButton} onPress={_jumpToScanView} testID="addLockButton" />
      </View>
    );
  }

  const isLowered = display.lockStatus === LOCK_STATUS_IS_DOWN;
  const rotation = angleRotation.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '180deg'] });
  const listTop = lockListViewY.interpolate({
    inputRange: [0, 1],
    outputRange: [headerHeight - ROW_HEIGHT * lockList.length, headerHeight],
  });
  const barBottom = assistControlBarY.interpolate({ inputRange: [0, 1], outputRange: [-ASSIST_BAR_HEIGHT, 0] });

  const statusItem = (testID: string, icon: IconGlyph, text: string, colours: { background: string; foreground: string }, onPress?: () => void) => (
    <Touchable style={styles.statusItem} onPress={onPress} testID={testID}>
      <View style={[styles.circle, { backgroundColor: colours.background }]}>
        <Icon name={icon} size={26} color={colours.foreground} />
      </View>
      <Label style={styles.statusText}>{text}</Label>
    </Touchable>
  );

  return (
    <View style={Styles.pageWrap} testID="lockControlView" onLayout={onPageLayout}>
      <HeaderBar
        title={currentLock.deviceNickname}
        titleImageComponent={
          <Animated.View style={[styles.arrow, { transform: [{ rotate: rotation }] }]} testID="titleArrow">
            <Picture source={Images.arrow} style={styles.arrowPicture} />
          </Animated.View>
        }
        titleAction={() => _handleLockListViewAnimation(!isShowLockList)}
        leftImage={Images.menu}
        leftAction={_jumpToDetailView}
        rightImage={Images.scan}
        rightAction={_jumpToScanView}
        style={NAVBAR_YELLOW}
      />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.progressLine}>
          <Spinner animating={display.isScanning} testID="progressSpinner" />
          <Label style={styles.progressText} testID="progressText">
            {display.progress}
          </Label>
        </View>
        <Picture
          source={display.lockPicture === 'lowered' ? Images.lockLowered : Images.lockRaised}
          style={{ width, height: height / 3 }}
          resizeMode="cover"
          testID={display.lockPicture === 'lowered' ? 'lockPictureLowered' : 'lockPictureRaised'}
        />
        <View style={[Styles.rowSpaceAround, styles.statusBar]}>
          {statusItem('statusBluetooth', IconNames.bluetooth, display.bleStatus, display.bleStatusStyles)}
          {statusItem('statusArm', IconNames.arm, display.lockStatus, display.lockStatusStyles)}
          {statusItem('statusBattery', IconNames.batteryFull, display.battery, display.lockStatusStyles)}
          {statusItem('statusShare', IconNames.share, ControlTexts.SHARE, { background: Colors.yellow, foreground: '#FFFFFF' }, () =>
            _handleShare(currentLock),
          )}
        </View>
        <View style={[Styles.rowSpaceAround, styles.controlArea]}>
          <Touchable onPress={() => session._bleRefresh()} testID="refreshButton" accessibilityLabel="refresh">
            <Icon name={IconNames.refresh} size={36} color={Colors.black} />
          </Touchable>
          <Picture
            source={isLowered ? Images.raiseButton : Images.lowerButton}
            style={styles.controlButton}
            onPress={() => session._bleWrite(isLowered ? LOCK_UP : LOCK_DOWN)}
            testID={isLowered ? 'raiseButton' : 'lowerButton'}
          />
          <Touchable onPress={() => _handleAssistControlBarAnimation(!isShowAssistControlBar)} testID="assistToggle" accessibilityLabel="assist">
            <Icon name={IconNames.info} size={36} color={Colors.black} />
          </Touchable>
        </View>
      </ScrollView>
      <Animated.View style={[styles.lockList, { top: listTop }]} testID="lockList" pointerEvents={isShowLockList ? 'auto' : 'none'}>
        {_renderLockList(lockList, _changeCurrentLock)}
      </Animated.View>
      <Animated.View style={[styles.assistBar, { bottom: barBottom }]} testID="assistBar" pointerEvents={isShowAssistControlBar ? 'auto' : 'none'}>
        {_renderAssistControlBar(_forcedLock, _jumpToGuideView, _callPhone)}
      </Animated.View>
    </View>
  );
}

function assistButton(testID: string, icon: IconGlyph, text: string, onPress: () => void) {
  return (
    <Touchable style={styles.assistButton} onPress={onPress} testID={testID}>
      <Icon name={icon} size={28} color={AMBER} />
      <Label style={styles.assistText}>{text}</Label>
    </Touchable>
  );
}

function _renderAssistControlBar(forcedLock: () => void, jumpToGuide: () => void, callPhone: () => void) {
  return (
    <>
      {assistButton('assistForcedRaise', IconNames.lockOpen, ControlTexts.FORCED_RAISE, forcedLock)}
      <View style={styles.assistDivider} />
      {assistButton('assistHelp', IconNames.lightBulb, ControlTexts.HELP, jumpToGuide)}
      <View style={styles.assistDivider} />
      {assistButton('assistHotline', IconNames.phone, ControlTexts.HOTLINE, callPhone)}
    </>
  );
}

function _renderLockList(lockList: readonly LockRecord[], onPress: (lock: LockRecord) => void) {
  return lockList.map((lock, index) => _renderLockRow(lock, index, onPress));
}

function _renderLockRow(lock: LockRecord, index: number, onPress: (lock: LockRecord) => void) {
  return (
    <Touchable key={`${lock.deviceId}-${index}`} style={styles.lockRow} onPress={() => onPress(lock)} testID={`lockRow-${index}`}>
      <View style={styles.lockRowLeft}>
        <Label numberOfLines={1}>{lock.isShare ? ControlTexts.SHARED_FROM + lock.shareFrom : lock.deviceNickname}</Label>
        <Label style={styles.lockRowAddress} numberOfLines={1}>
          {lock.deviceAddress}
        </Label>
      </View>
      {lock.isShare ? (
        <View>
          <Label style={styles.lockRowTime}>{ControlTexts.FROM + lock.shareStartTime}</Label>
          <Label style={styles.lockRowTime}>{ControlTexts.TO + lock.shareEndTime}</Label>
        </View>
      ) : null}
    </Touchable>
  );
}

const styles = StyleSheet.create({
  addPage: { flex: 1, alignItems: 'center' },
  addLogo: { width: 100, height: 100, borderRadius: 10, marginTop: 100 },
  addButton: { marginTop: 50, alignSelf: 'stretch', marginHorizontal: 20 },
  content: { paddingBottom: ASSIST_BAR_HEIGHT },
  arrow: { width: 16, height: 16, marginLeft: 4 },
  // No margin of its own: it turns about the centre of the box around it.
  arrowPicture: { width: 16, height: 16 },
  progressLine: { height: 30, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', backgroundColor: '#E8E8E8' },
  progressText: { fontSize: 14, marginLeft: 6 },
  statusBar: { paddingVertical: 15, backgroundColor: Colors.panelWhite },
  statusItem: { alignItems: 'center' },
  circle: { width: 50, height: 50, borderRadius: 25, alignItems: 'center', justifyContent: 'center' },
  statusText: { fontSize: 12, marginTop: 5 },
  controlArea: { paddingVertical: 20 },
  controlButton: { width: 100, height: 100 },
  lockList: { position: 'absolute', left: 0, right: 0, backgroundColor: Colors.panelWhite, zIndex: 5, elevation: 5 },
  lockRow: {
    height: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    borderBottomColor: Colors.divider,
    borderBottomWidth: 0.5,
  },
  lockRowLeft: { flex: 1 },
  lockRowAddress: { fontSize: 12, color: Colors.grey, marginTop: 4 },
  lockRowTime: { fontSize: 12, color: Colors.grey },
  assistBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: ASSIST_BAR_HEIGHT,
    flexDirection: 'row',
    backgroundColor: Colors.panelWhite,
    zIndex: 6,
    elevation: 6,
  },
  assistButton: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  assistDivider: { width: 0.5, marginVertical: 15, backgroundColor: '#E0E0E0' },
  assistText: { fontSize: 12, marginTop: 4 },
});

export default LockControlView;
