// The parts of the lock control screen that draw the session's display: the progress line,
// the lock picture, the three status circles, the share circle and the big button. Each reads
// only the display fields it shows, so a status answer redraws the circle whose text changed
// and nothing else.
import { memo, useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { Images } from '../assets';
import { settings } from '../config';
import type { LockRecord } from './LockRecord';
import { Icon, IconNames, type IconGlyph } from '../ui/Icon';
import { Label } from '../ui/Label';
import { Picture } from '../ui/Picture';
import { Spinner } from '../ui/Spinner';
import { Colors } from '../ui/Styles';
import { Touchable } from '../ui/Touchable';
import { ControlTexts } from './texts';
import type { ColourPair, LockDisplay, LockPicture as LockPictureKind } from './lockDisplay';
import type { LockSession } from './LockSession';
import { LOCK_DOWN, LOCK_STATUS_IS_DOWN, LOCK_UP } from './protocol';

/** The battery circle's icon for a battery text such as "35%": full from 60, half from 20, low below. */
export function batteryIcon(battery: string): IconGlyph {
  const level = parseInt(battery, 10);
  if (!Number.isFinite(level) || level >= 60) return IconNames.batteryFull;
  return level >= 20 ? IconNames.battery : IconNames.batteryLow;
}

/**
 * One selection of the session's display: the part that calls it draws again only when the
 * selection changes (`select` must be a function of the module, so that it stays the same).
 */
function useDisplay<T>(session: LockSession, select: (display: LockDisplay) => T, isEqual: (a: T, b: T) => boolean = Object.is): T {
  const last = useRef<{ value: T } | null>(null);
  const getSnapshot = useCallback(() => {
    const next = select(session.getDisplay());
    if (last.current && isEqual(last.current.value, next)) return last.current.value;
    last.current = { value: next };
    return next;
  }, [session, select, isEqual]);
  return useSyncExternalStore(session.subscribe, getSnapshot);
}

interface StatusSelection {
  text: string;
  colours: ColourPair;
}

const sameStatus = (a: StatusSelection, b: StatusSelection) => a.text === b.text && a.colours === b.colours;
export const selectBle = (d: LockDisplay): StatusSelection => ({ text: d.bleStatus, colours: d.bleStatusStyles });
export const selectArm = (d: LockDisplay): StatusSelection => ({ text: d.lockStatus, colours: d.lockStatusStyles });
export const selectBattery = (d: LockDisplay): StatusSelection => ({ text: d.battery, colours: d.lockStatusStyles });
const selectProgress = (d: LockDisplay) => d.progress;
const selectScanning = (d: LockDisplay) => d.isScanning;
const selectPicture = (d: LockDisplay) => d.lockPicture;
const selectArmLowered = (d: LockDisplay) => d.lockStatus === LOCK_STATUS_IS_DOWN;

/**
 * The control button's waiting state: from a command written to a connected lock until the
 * lock's next status answer, or the limit of the setting; the button stays pressable. The
 * session is watched only while a command waits.
 */
export function useCommandPending(session: LockSession): [boolean, () => void] {
  const [command, setCommand] = useState(0);
  const [pending, setPending] = useState(false);
  const answersAtCommand = useRef(0);
  const start = useCallback(() => {
    answersAtCommand.current = session.getDisplay().statusAnswers;
    setPending(true);
    setCommand((n) => n + 1);
  }, [session]);
  useEffect(() => {
    if (!pending) return;
    const answered = (display: LockDisplay) => display.statusAnswers !== answersAtCommand.current;
    if (answered(session.getDisplay())) {
      setPending(false);
      return;
    }
    const timer = setTimeout(() => setPending(false), settings.commandPendingMs);
    const stop = session.subscribe((display) => {
      if (answered(display)) setPending(false);
    });
    return () => {
      clearTimeout(timer);
      stop();
    };
  }, [pending, command, session]);
  return [pending, start];
}

interface SessionPartProps {
  session: LockSession;
}

export const ProgressLine = memo(function ProgressLine({ session }: SessionPartProps) {
  const progress = useDisplay(session, selectProgress);
  const isScanning = useDisplay(session, selectScanning);
  return (
    <View style={styles.progressLine}>
      <Spinner animating={isScanning} testID="progressSpinner" accessibilityLabel={ControlTexts.SEARCHING_LABEL} />
      <Label style={styles.progressText} testID="progressText" live>
        {progress}
      </Label>
    </View>
  );
});

const PICTURES: Record<LockPictureKind, { source: ImageSourcePropType; label: string; testID: string }> = {
  raised: { source: Images.lockRaised, label: ControlTexts.PICTURE_RAISED_LABEL, testID: 'lockPictureRaised' },
  lowered: { source: Images.lockLowered, label: ControlTexts.PICTURE_LOWERED_LABEL, testID: 'lockPictureLowered' },
  unknown: { source: Images.lockUnknown, label: ControlTexts.PICTURE_UNKNOWN_LABEL, testID: 'lockPictureUnknown' },
};

export const LockPicture = memo(function LockPicture({ session, width, height }: SessionPartProps & { width: number; height: number }) {
  const picture = useDisplay(session, selectPicture);
  return (
    <Picture
      source={PICTURES[picture].source}
      style={{ width, height }}
      resizeMode="cover"
      accessibilityLabel={PICTURES[picture].label}
      testID={PICTURES[picture].testID}
    />
  );
});

// Only the share circle does something on a press; the other three are no buttons.
function _renderStatusItem(testID: string, icon: IconGlyph, text: string, colours: ColourPair, onPress?: () => void) {
  return (
    <Touchable style={styles.statusItem} onPress={onPress} testID={testID}>
      <View style={[styles.circle, { backgroundColor: colours.background }]}>
        <Icon name={icon} size={26} color={colours.foreground} testID={`${testID}.icon`} />
      </View>
      <Label style={styles.statusText}>{text}</Label>
    </Touchable>
  );
}

const STATUS_ICONS: Record<string, (text: string) => IconGlyph> = {
  statusBluetooth: () => IconNames.bluetooth,
  statusArm: () => IconNames.arm,
  statusBattery: batteryIcon,
};

export const DisplayStatus = memo(function DisplayStatus({
  session,
  select,
  testID,
}: SessionPartProps & { select: (display: LockDisplay) => StatusSelection; testID: keyof typeof STATUS_ICONS }) {
  const { text, colours } = useDisplay(session, select, sameStatus);
  return _renderStatusItem(testID, STATUS_ICONS[testID]!(text), text, colours);
});

const SHARE_COLOURS: ColourPair = { background: Colors.yellow, foreground: '#FFFFFF' };

export const ShareStatus = memo(function ShareStatus({ lock, onShare }: { lock: LockRecord; onShare: (lock: LockRecord) => void }) {
  return _renderStatusItem('statusShare', IconNames.share, ControlTexts.SHARE, SHARE_COLOURS, () => onShare(lock));
});

export const ControlButton = memo(function ControlButton({
  session,
  pending,
  onCommand,
}: SessionPartProps & { pending: boolean; onCommand: (frame: string) => void }) {
  const isLowered = useDisplay(session, selectArmLowered);
  return (
    <View style={styles.controlButton}>
      <Picture
        source={isLowered ? Images.raiseButton : Images.lowerButton}
        style={[styles.controlButton, pending && styles.controlPending]}
        onPress={() => onCommand(isLowered ? LOCK_UP : LOCK_DOWN)}
        accessibilityLabel={isLowered ? ControlTexts.RAISE_LABEL : ControlTexts.LOWER_LABEL}
        busy={pending}
        testID={isLowered ? 'raiseButton' : 'lowerButton'}
      />
      {pending ? (
        <View style={styles.pendingMark} pointerEvents="none" testID="commandPending">
          <Spinner animating accessibilityLabel={ControlTexts.WAITING_LABEL} />
        </View>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  progressLine: { height: 30, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', backgroundColor: '#E8E8E8' },
  progressText: { fontSize: 14, marginLeft: 6 },
  statusItem: { alignItems: 'center' },
  circle: { width: 50, height: 50, borderRadius: 25, alignItems: 'center', justifyContent: 'center' },
  statusText: { fontSize: 12, marginTop: 5 },
  controlButton: { width: 100, height: 100 },
  // Waiting for the lock: the button dims and a small wheel turns over it.
  controlPending: { opacity: 0.5 },
  pendingMark: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
});
