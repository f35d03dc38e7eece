/**
 * LockControlView — the "我的车位" tab: without locks the enrolment entry, otherwise the
 * current lock with its connection, arm and battery state, the raise/lower button, the lock
 * list drop-down for switching, and the assist bar (forced raise, guide, hotline).
 *
 * Inputs: `navigator`, `route`. The connection session runs beside the screen: the screen
 * tells it when it is created, has appeared and closes, and draws the display it publishes.
 *
 * The parts that draw the display are in controlDisplay.tsx. The drop-down's rows exist only
 * while it is opening, open or closing, and the list is virtualised, so an owner of thousands
 * of locks pays for the rows on screen only.
 */
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Animated, FlatList, ScrollView, StyleSheet, View, type ListRenderItemInfo } from 'react-native';
import { useDispatch, useSelector, useStore } from 'react-redux';
import { Images } from '../assets';
import type { LockRecord } from './LockRecord';
import { callHotline } from '../info/MoreActions';
import { RouteIds } from '../shell/RouteIds';
import { useRouteTable } from '../shell/RouteTable';
import type { ScreenProps, ScreenStack } from '../shell/ScreenStack';
import { selectTab } from '../store/IndexActions';
import type { AppDispatch, AppStore, RootState } from '../store/makeStore';
import { AppTexts, MessageTexts } from '../ui/MessageTexts';
import { Button } from '../ui/Button';
import { HeaderBar } from '../ui/HeaderBar';
import { Icon, IconNames, type IconGlyph } from '../ui/Icon';
import { Label } from '../ui/Label';
import { Picture } from '../ui/Picture';
import { useServices } from '../ui/ServicesContext';
import { Colors, NAVBAR_YELLOW, Styles } from '../ui/Styles';
import { Concealable } from '../ui/Concealable';
import { Touchable } from '../ui/Touchable';
import { usePageSize } from '../ui/usePageSize';
import { ControlButton, DisplayStatus, LockPicture, ProgressLine, selectArm, selectBattery, selectBle, ShareStatus, useCommandPending } from './controlDisplay';
import { getLockSession, type LockSession } from './LockSession';
import { openLockScan } from './LockScanActions';
import { LOCK_STATUS_HAS_CAR, LOCK_UP_FORCED } from './protocol';
import { ChooseLockButton } from './ChooseLockButton';
import { ControlTexts } from './texts';
import { ListRefreshNotice } from './ListRefreshNotice';
import { shareRefusal } from './shareWindow';

const ROW_HEIGHT = 60;
const ASSIST_BAR_HEIGHT = 80;
const ANIMATION_MS = 500;
const AMBER = '#FEBE0E';
const SHARE_TAB = '车位分享';


function useSlide(): [Animated.Value, (show: boolean, done?: () => void) => void] {
  const value = useRef(new Animated.Value(0)).current;
  const move = useCallback(
    (show: boolean, done?: () => void) =>
      Animated.timing(value, { toValue: show ? 1 : 0, duration: ANIMATION_MS, useNativeDriver: false }).start(({ finished }) => {
        if (finished) done?.();
      }),
    [value],
  );
  return [value, move];
}

export function LockControlView({ navigator }: ScreenProps) {
  const services = useServices();
  const store = useStore() as AppStore;
  const lockList = useSelector((state: RootState) => state.LockControlReducer.lockList);
  const currentLock = useSelector((state: RootState) => state.LockControlReducer.currentLock);
  const [{ width, height }, onPageLayout] = usePageSize();
  const headerHeight = services.os.name === 'ios' ? 64 : 44;

  const session = getLockSession(services, store);
  const lockListDropDown = useLockListDropDown();
  const assistBar = useAssistBar();
  const [commandPending, startCommandPending] = useCommandPending(session);
  useSessionLifecycle(session);
  const arm = useArmCommands(session, startCommandPending, assistBar.show);
  const press = useControlPresses(navigator, session, currentLock, assistBar.show);
  const _changeCurrentLock = useLockSwitch(session, currentLock, lockListDropDown.show);

  if (!lockList || lockList.length === 0) {
    return <LockAddPage onAdd={press.scan} onLayout={onPageLayout} />;
  }

  const rotation = lockListDropDown.arrow.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '180deg'] });
  // The list is as high as its rows, at most the page under the header; it scrolls beyond.
  const listHeight = Math.min(ROW_HEIGHT * lockList.length, Math.max(ROW_HEIGHT, height - headerHeight));
  const listTop = lockListDropDown.y.interpolate({
    inputRange: [0, 1],
    outputRange: [headerHeight - listHeight, headerHeight],
  });
  const barBottom = assistBar.y.interpolate({ inputRange: [0, 1], outputRange: [-ASSIST_BAR_HEIGHT, 0] });

  return (
    <View style={[Styles.pageWrap, styles.clipped]} testID="lockControlView" onLayout={onPageLayout}>
      <HeaderBar
        title={currentLock.deviceNickname}
        titleImageComponent={
          <Animated.View style={[styles.arrow, { transform: [{ rotate: rotation }] }]} testID="titleArrow">
            <Picture source={Images.arrow} style={styles.arrowPicture} />
          </Animated.View>
        }
        titleAction={() => lockListDropDown.show(!lockListDropDown.shown)}
        titleLabel={ControlTexts.SWITCH_LOCK_LABEL + currentLock.deviceNickname}
        titleExpanded={lockListDropDown.shown}
        leftImage={Images.menu}
        leftAction={press.detail}
        leftLabel={ControlTexts.LOCK_DETAIL_LABEL}
        rightImage={Images.scan}
        rightAction={press.scan}
        rightLabel={ControlTexts.SCAN_LABEL}
        style={NAVBAR_YELLOW}
      />
      <ScrollView contentContainerStyle={styles.content}>
        <ListRefreshNotice />
        <ProgressLine session={session} />
        <ChooseLockButton session={session} lock={currentLock} />
        <LockPicture session={session} width={width} height={height / 3} />
        <View style={[Styles.rowSpaceAround, styles.statusBar]}>
          <DisplayStatus session={session} select={selectBle} testID="statusBluetooth" />
          <DisplayStatus session={session} select={selectArm} testID="statusArm" />
          <DisplayStatus session={session} select={selectBattery} testID="statusBattery" />
          <ShareStatus lock={currentLock} onShare={press.share} />
        </View>
        <View style={[Styles.rowSpaceAround, styles.controlArea]}>
          <Touchable onPress={() => session._bleRefresh()} testID="refreshButton" accessibilityLabel={ControlTexts.REFRESH_LABEL}>
            <Icon name={IconNames.refresh} size={36} color={Colors.black} />
          </Touchable>
          <ControlButton session={session} pending={commandPending} onCommand={arm.send} />
          <Touchable
            onPress={() => assistBar.show(!assistBar.shown)}
            testID="assistToggle"
            accessibilityLabel={ControlTexts.MORE_LABEL}
            expanded={assistBar.shown}
          >
            <Icon name={IconNames.info} size={36} color={Colors.black} />
          </Touchable>
        </View>
      </ScrollView>
      <Concealable hidden={!lockListDropDown.shown} style={[styles.lockList, { top: listTop, height: listHeight }]} testID="lockList">
        {lockListDropDown.mounted ? <LockListRows lockList={lockList} onPress={_changeCurrentLock} /> : null}
      </Concealable>
      <Concealable hidden={!assistBar.shown} style={[styles.assistBar, { bottom: barBottom }]} testID="assistBar">
        <AssistControlBar onForcedLock={arm.forcedRaise} onGuide={press.guide} onHotline={press.hotline} />
      </Concealable>
    </View>
  );
}

/** The page without locks: the logo and the enrolment entry. */
function LockAddPage({ onAdd, onLayout }: { onAdd: () => void; onLayout: ReturnType<typeof usePageSize>[1] }) {
  return (
    <View style={[styles.addPage, Styles.bg_white]} testID="lockAddView" onLayout={onLayout}>
      <ListRefreshNotice />
      <Picture source={Images.logo} style={styles.addLogo} accessibilityLabel={AppTexts.title} />
      <Button label={ControlTexts.ADD_LOCK} theme="warning" style={styles.addButton} onPress={onAdd} testID="addLockButton" />
    </View>
  );
}

/** Tells the session when this screen is created, has appeared and closes. */
function useSessionLifecycle(session: LockSession): void {
  // This screen's name for the session, which knows so whose screen closes.
  const [screenToken] = useState(() => ({}));
  useLayoutEffect(() => {
    session.created(screenToken);
  }, []);

  useEffect(() => {
    session.appeared();
    return () => session.closed(screenToken);
  }, []);
}

/**
 * The lock list drop-down under the header: whether it shows, whether its rows exist (from
 * the start of an opening to the end of a closing), its slide and the title arrow's turn.
 */
function useLockListDropDown() {
  const [shown, setShown] = useState(false);
  const [mounted, setMounted] = useState(false);
  const [y, moveList] = useSlide();
  const [arrow, turnArrow] = useSlide();
  const showing = useRef(false);
  const show = useCallback(
    (next: boolean) => {
      showing.current = next;
      if (next) setMounted(true);
      moveList(next, () => {
        if (!showing.current) setMounted(false);
      });
      turnArrow(next);
      setShown(next);
    },
    [moveList, turnArrow],
  );
  return { shown, mounted, y, arrow, show };
}

/** The assist bar at the foot of the page: whether it shows and its slide. */
function useAssistBar() {
  const [shown, setShown] = useState(false);
  const [y, moveBar] = useSlide();
  const show = useCallback(
    (next: boolean) => {
      moveBar(next);
      setShown(next);
    },
    [moveBar],
  );
  return { shown, y, show };
}

/** The arm commands of the big button and the assist bar's forced raise. */
function useArmCommands(session: LockSession, startCommandPending: () => void, showAssistBar: (show: boolean) => void) {
  const services = useServices();
  /** An arm command to a connected lock, which then waits for its answer; without a link the user is told. */
  const send = useCallback(
    (frame: string) => {
      // A share outside its window is refused first, whether linked or not.
      if (session.refuseShare(true)) return;
      if (session.connectedPeripheralId === '') {
        services.dialogs.alert(MessageTexts.TITLE, ControlTexts.NOT_CONNECTED);
        return;
      }
      session._bleWrite(frame);
      startCommandPending();
    },
    [services, session, startCommandPending],
  );

  const forcedRaise = useCallback(() => {
    showAssistBar(false);
    // A forced raise lifts the arm into whatever stands on the space: with a car there, only
    // after the user has read what that means.
    if (session.getDisplay().carStatus !== LOCK_STATUS_HAS_CAR) {
      send(LOCK_UP_FORCED);
      return;
    }
    services.dialogs.alert(MessageTexts.TITLE, ControlTexts.FORCED_RAISE_CAR_CONFIRM, [
      { text: ControlTexts.CANCEL },
      { text: ControlTexts.FORCED_RAISE_ANYWAY, onPress: () => send(LOCK_UP_FORCED) },
    ]);
  }, [session, services, send, showAssistBar]);

  return { send, forcedRaise };
}

/** The header's and the assist bar's entries to other screens, the hotline and the share circle. */
function useControlPresses(navigator: ScreenStack, session: LockSession, currentLock: LockRecord, showAssistBar: (show: boolean) => void) {
  const services = useServices();
  const dispatch = useDispatch<AppDispatch>();
  const routes = useRouteTable();

  const scan = useCallback(() => dispatch(openLockScan(navigator)), [dispatch, navigator]);

  const detail = useCallback(() => {
    if (!routes[RouteIds.LOCK_DETAIL]) return;
    navigator.push({
      id: RouteIds.LOCK_DETAIL,
      params: { currentLock, peripheralId: session.connectedPeripheralId },
    });
  }, [routes, navigator, currentLock, session]);

  const guide = useCallback(() => {
    showAssistBar(false);
    if (routes[RouteIds.ABOUT_GUIDE]) navigator.push({ id: RouteIds.ABOUT_GUIDE });
  }, [routes, navigator, showAssistBar]);

  const hotline = useCallback(() => {
    showAssistBar(false);
    dispatch(callHotline());
  }, [dispatch, showAssistBar]);

  const share = useCallback(
    (lock: LockRecord) => {
      if (lock.isShare) services.dialogs.alert(MessageTexts.TITLE, MessageTexts.SHARE_LOCK_EDIT_FORBIDDEN);
      else dispatch(selectTab(SHARE_TAB));
    },
    [services, dispatch],
  );

  return { scan, detail, guide, hotline, share };
}

/**
 * A press on a row of the drop-down: another lock becomes current after the user confirmed
 * it, unless it is a share outside its window; the session then moves the link.
 */
function useLockSwitch(session: LockSession, currentLock: LockRecord, showLockList: (show: boolean) => void) {
  const services = useServices();
  const executeChangeLock = useCallback(
    (lock: LockRecord) => {
      const refusal = shareRefusal(lock, new Date());
      if (refusal !== null) {
        services.dialogs.alert(MessageTexts.TITLE, refusal);
        return;
      }
      showLockList(false);
      session._executeChangeLock(lock);
    },
    [services, session, showLockList],
  );

  return useCallback(
    (lock: LockRecord) => {
      if (lock.deviceId === currentLock.deviceId) return;
      services.dialogs.alert(MessageTexts.TITLE, ControlTexts.SWITCH_CONFIRM, [
        { text: ControlTexts.OK, onPress: () => executeChangeLock(lock) },
        { text: ControlTexts.CANCEL },
      ]);
    },
    [services, currentLock, executeChangeLock],
  );
}

function _renderAssistButton(testID: string, icon: IconGlyph, text: string, onPress: () => void) {
  return (
    <Touchable style={styles.assistButton} onPress={onPress} testID={testID}>
      <Icon name={icon} size={28} color={AMBER} />
      <Label style={styles.assistText}>{text}</Label>
    </Touchable>
  );
}

const AssistControlBar = memo(function AssistControlBar({
  onForcedLock,
  onGuide,
  onHotline,
}: {
  onForcedLock: () => void;
  onGuide: () => void;
  onHotline: () => void;
}) {
  return (
    <>
      {_renderAssistButton('assistForcedRaise', IconNames.lockOpen, ControlTexts.FORCED_RAISE, onForcedLock)}
      <View style={styles.assistDivider} />
      {_renderAssistButton('assistHelp', IconNames.lightBulb, ControlTexts.HELP, onGuide)}
      <View style={styles.assistDivider} />
      {_renderAssistButton('assistHotline', IconNames.phone, ControlTexts.HOTLINE, onHotline)}
    </>
  );
});

const LockListRow = memo(function LockListRow({ lock, index, onPress }: { lock: LockRecord; index: number; onPress: (lock: LockRecord) => void }) {
  return (
    <Touchable style={styles.lockRow} onPress={() => onPress(lock)} testID={`lockRow-${index}`}>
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
});

const rowLayout = (_: ArrayLike<LockRecord> | null | undefined, index: number) => ({ length: ROW_HEIGHT, offset: ROW_HEIGHT * index, index });
const rowKey = (lock: LockRecord, index: number) => `${lock.deviceId}-${index}`;

const LockListRows = memo(function LockListRows({ lockList, onPress }: { lockList: readonly LockRecord[]; onPress: (lock: LockRecord) => void }) {
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<LockRecord>) => <LockListRow lock={item} index={index} onPress={onPress} />,
    [onPress],
  );
  return (
    <FlatList
      data={lockList}
      renderItem={renderItem}
      keyExtractor={rowKey}
      getItemLayout={rowLayout}
      initialNumToRender={12}
      windowSize={5}
      testID="lockListRows"
    />
  );
});

const styles = StyleSheet.create({
  // The closed drop-down waits above the page and the closed bar below it: neither is drawn
  // beyond the page, where a status bar lies above it and the tab bar below.
  clipped: { overflow: 'hidden' },
  addPage: { flex: 1, alignItems: 'center' },
  addLogo: { width: 100, height: 100, borderRadius: 10, marginTop: 100 },
  addButton: { marginTop: 50, alignSelf: 'stretch', marginHorizontal: 20 },
  content: { paddingBottom: ASSIST_BAR_HEIGHT },
  arrow: { width: 16, height: 16, marginLeft: 4 },
  // No margin of its own: it turns about the centre of the box around it.
  arrowPicture: { width: 16, height: 16 },
  statusBar: { paddingVertical: 15, backgroundColor: Colors.panelWhite },
  controlArea: { paddingVertical: 20 },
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
  lockRowAddress: { fontSize: 12, color: Colors.secondaryText, marginTop: 4 },
  lockRowTime: { fontSize: 12, color: Colors.secondaryText },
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
