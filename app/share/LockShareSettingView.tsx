/**
 * LockShareSettingView — the window of a share (route "LOCK_SHARE_SETTING"): the lock, the
 * recipient, today's date, the start and end times, and "保存", which asks the server for the
 * booking.
 *
 * Inputs: `navigator`, `route`, and from the params `lock` (the current lock, or a history
 * row that carries only its deviceId) and `contact` (the recipient: name shown, number sent).
 * On Android a time is picked in the platform's dialog; on iOS in an inline picker under its
 * row, one open at a time.
 */
import { useCallback, useLayoutEffect, useState } from 'react';
import { ScrollView, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import { format } from '../api/dateFormat';
import type { LockRecord } from '../lock/LockRecord';
import type { ScreenProps } from '../shell/ScreenStack';
import type { AppDispatch, RootState } from '../store/makeStore';
import { HeaderBar } from '../ui/HeaderBar';
import { IconNames } from '../ui/Icon';
import { ListRow } from '../ui/ListRow';
import { LoadingOverlay } from '../ui/LoadingOverlay';
import { MessageTexts } from '../ui/MessageTexts';
import { useServices } from '../ui/ServicesContext';
import { NAVBAR_YELLOW, Styles } from '../ui/Styles';
import { useWhileOpen } from '../ui/useWhileOpen';
import { createLockShare, pickShareTime, resetState } from './LockShareSettingActions';
import { sendableRecipient } from './recipientNumber';
import type { ShareContact } from './ShareContact';
import { ShareTexts } from './texts';

export interface LockShareSettingViewProps extends ScreenProps {
  lock: LockRecord;
  contact: ShareContact;
}

/** The end at creation: three hours after the start, but not past 23 o'clock of the same day. */
export function initialEnd(start: Date): Date {
  const end = new Date(start);
  end.setHours(start.getHours() <= 20 ? start.getHours() + 3 : 23);
  return end;
}

function withTime(date: Date, picked: Date): Date {
  const next = new Date(date);
  next.setHours(picked.getHours(), picked.getMinutes());
  return next;
}

export function LockShareSettingView({ navigator, lock, contact }: LockShareSettingViewProps) {
  const services = useServices();
  const dispatch = useDispatch<AppDispatch>();
  const isLoading = useSelector((state: RootState) => state.LockShareSettingReducer.isLoading);
  const [shareWindow, setWindow] = useState(() => {
    const start = new Date();
    return { start, end: initialEnd(start) };
  });
  const [isSelectStartTime, setSelectStartTime] = useState(false);
  const [isSelectEndTime, setSelectEndTime] = useState(false);
  const ios = services.os.name === 'ios';
  const { InlinePicker, DialogHost } = services.timePicker;

  useLayoutEffect(() => {
    dispatch(resetState());
  }, []);

  const whileOpen = useWhileOpen();

  const setStart = useCallback((start: Date) => setWindow((w) => ({ ...w, start })), []);
  const setEnd = useCallback((end: Date) => setWindow((w) => ({ ...w, end })), []);

  const _setStartTime = useCallback(() => {
    if (ios) {
      setSelectStartTime((open) => !open);
      setSelectEndTime(false);
      return;
    }
    void dispatch(pickShareTime(shareWindow.start)).then((picked) => {
      if (picked) setWindow((w) => ({ ...w, start: withTime(w.start, picked) }));
    });
  }, [ios, dispatch, shareWindow.start]);

  const _setEndTime = useCallback(() => {
    if (ios) {
      setSelectEndTime((open) => !open);
      setSelectStartTime(false);
      return;
    }
    void dispatch(pickShareTime(shareWindow.end)).then((picked) => {
      if (picked) setWindow((w) => ({ ...w, end: withTime(w.end, picked) }));
    });
  }, [ios, dispatch, shareWindow.end]);

  const _createLockShare = useCallback(() => {
    // Sent as the bare number the recipient signs in with; a number that cannot be one is
    // refused here rather than shared to a user who can never use it.
    const shareTo = sendableRecipient(contact.phoneNumber);
    if (shareTo === null) {
      services.dialogs.alert(MessageTexts.TITLE, ShareTexts.INVALID_MOBILE);
      return;
    }
    const start = shareWindow.start;
    const end = shareWindow.end;
    // Compared as the server will see them: to the minute.
    if (Math.floor(end.getTime() / 60000) <= Math.floor(start.getTime() / 60000)) {
      services.dialogs.alert(MessageTexts.TITLE, ShareTexts.END_NOT_AFTER_START);
      return;
    }
    // "分享成功" comes from the action, also when the answer arrives after this screen closed.
    dispatch(createLockShare({ lock: { ...lock, shareTo }, shareTo, start, end }, whileOpen(() => navigator.pop())));
  }, [services, dispatch, navigator, lock, contact, shareWindow, whileOpen]);

  const startText = format(shareWindow.start, 'hh:mm');
  const endText = format(shareWindow.end, 'hh:mm');
  return (
    <View style={Styles.pageWrap} testID="lockShareSettingView">
      <HeaderBar
        leftIcon={IconNames.arrowLeft}
        leftAction={() => navigator.pop()}
        leftLabel={ShareTexts.BACK}
        title={ShareTexts.SETTING_TITLE}
        rightTitle={ShareTexts.SAVE}
        rightAction={_createLockShare}
        rightLabel={ShareTexts.SAVE_LABEL}
        style={NAVBAR_YELLOW}
      />
      <ScrollView>
        <View style={[Styles.listGroup, Styles.mt_20]}>
          <ListRow leftText={ShareTexts.ROW_LOCK} rightText={lock.deviceNickname || lock.deviceId} testID="rowLock" />
          <ListRow leftText={ShareTexts.ROW_RECIPIENT} rightText={contact.name} testID="rowRecipient" />
          <ListRow leftText={ShareTexts.ROW_DATE} rightText={format(shareWindow.start, 'yyyy-MM-dd')} testID="rowDate" />
          <ListRow
            leftText={ShareTexts.ROW_START}
            rightText={startText}
            rightIcon={IconNames.arrowRight}
            onPress={_setStartTime}
            accessibilityLabel={`${ShareTexts.SET_START}，${startText}`}
            testID="rowStart"
          />
          {ios && isSelectStartTime && InlinePicker ? <InlinePicker value={shareWindow.start} onChange={setStart} testID="startTimePicker" /> : null}
          <ListRow
            leftText={ShareTexts.ROW_END}
            rightText={endText}
            rightIcon={IconNames.arrowRight}
            onPress={_setEndTime}
            accessibilityLabel={`${ShareTexts.SET_END}，${endText}`}
            testID="rowEnd"
          />
          {ios && isSelectEndTime && InlinePicker ? <InlinePicker value={shareWindow.end} onChange={setEnd} testID="endTimePicker" /> : null}
        </View>
      </ScrollView>
      <LoadingOverlay isLoading={isLoading} />
      {DialogHost ? <DialogHost /> : null}
    </View>
  );
}


export default LockShareSettingView;
