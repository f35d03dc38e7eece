/**
 * ChooseLockButton — "连接车位锁" on the control screen, where the phone's Bluetooth is a
 * central whose locks are first picked in the platform's chooser (a browser): while the
 * session searches for a lock that was never picked, a press opens the chooser for exactly
 * that lock. The browser opens it only from a press, so a search alone never finds that lock.
 *
 * Inputs: `session`, `lock` (the current lock). Draws nothing once the lock was picked: the
 * session's searches find it from then on, after a lost link too.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import type { LockRecord } from './LockRecord';
import { Button } from '../ui/Button';
import { MessageTexts } from '../ui/MessageTexts';
import { useServices } from '../ui/ServicesContext';
import type { LockSession } from './LockSession';
import { ControlTexts, LockSessionTexts } from './texts';

export function ChooseLockButton({ session, lock }: { session: LockSession; lock: LockRecord }) {
  const { dialogs } = useServices();
  const chooser = session.chooser;
  const name = lock.deviceId;
  const searching = useSyncExternalStore(session.subscribe, () => session.getDisplay().isScanning);
  // Which lock is known to have been picked; unknown until the platform has answered.
  const [picked, setPicked] = useState<string | null>(null);
  const [choosing, setChoosing] = useState(false);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  useEffect(() => {
    if (!chooser.present || !searching) return;
    let current = true;
    void chooser.knows(name).then((known) => {
      if (current && known) setPicked(name);
    });
    return () => {
      current = false;
    };
  }, [chooser, name, searching]);

  if (!chooser.present || !searching || picked === name) return null;

  const press = () => {
    if (!chooser.supported) {
      dialogs.alert(MessageTexts.TITLE, ControlTexts.NO_BROWSER_BLUETOOTH);
      return;
    }
    setChoosing(true);
    void chooser
      .choose(name)
      .then((outcome) => {
        if (outcome === 'picked') {
          if (live.current) setPicked(name);
          return;
        }
        // A chooser closed without a pick needs no word: the button is still there.
        if (outcome === 'refused') return;
        dialogs.alert(MessageTexts.TITLE, outcome === 'bluetoothOff' ? LockSessionTexts.BLUETOOTH_OFF : ControlTexts.CHOOSER_FAILED);
      })
      .finally(() => {
        if (live.current) setChoosing(false);
      });
  };

  return (
    <Button
      label={ControlTexts.CONNECT_LOCK}
      accessibilityLabel={ControlTexts.CONNECT_LOCK}
      theme="warning"
      style={styles.button}
      onPress={press}
      disabled={choosing}
      busy={choosing}
      testID="chooseLockButton"
    />
  );
}

const styles = StyleSheet.create({
  button: { marginHorizontal: 20, marginTop: 10 },
});
