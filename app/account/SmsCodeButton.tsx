/**
 * The SMS-code button and its countdown, shared by the sign-in screen and the mobile-number
 * change: a press with a valid number asks the server for a code and greys the button; the
 * caption then counts "已发送(59s)" down to "已发送(0s)", one step a second, and the tick
 * after that makes the button ready again. The countdown belongs to the screen that uses the
 * hook: it stops when the screen closes, or earlier through `stop`.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { useDispatch } from 'react-redux';
import type { Services } from '../../platform/types';
import { bareNumber, Validator } from '../api/Validator';
import type { AppDispatch } from '../store/makeStore';
import { Button } from '../ui/Button';
import { MessageTexts } from '../ui/MessageTexts';
import { useServices } from '../ui/ServicesContext';
import { Colors } from '../ui/Styles';
import { sendSMSCode } from './LoginActions';
import { LoginTexts } from './texts';

const SMS_SECONDS = 60;
const READY_BACKGROUND = '#FFCA5C';
const COUNTING_BACKGROUND = '#CCCCCC';

export interface SmsButtonState {
  smsSecond: number;
  smsBtnBackground: string;
  smsBtnText: string;
  smsBtnEnable: boolean;
}

const SMS_READY: SmsButtonState = {
  smsSecond: SMS_SECONDS,
  smsBtnBackground: READY_BACKGROUND,
  smsBtnText: LoginTexts.CODE_BUTTON,
  smsBtnEnable: true,
};

export interface SmsCountdown {
  sms: SmsButtonState;
  /** The code button's press for the number typed. */
  _sendSMSCode(mobile: string): void;
  /** Stops the countdown (after a sign-in, say). */
  stop(): void;
}

export function useSmsCountdown(): SmsCountdown {
  const services = useServices();
  const dispatch = useDispatch<AppDispatch>();
  const [sms, setSms] = useState<SmsButtonState>(SMS_READY);
  // The ref is the truth between drawings: two ticks may come before the next one.
  const smsRef = useRef(sms);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const stop = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  useEffect(() => stop, [stop]);

  const update = useCallback((next: SmsButtonState) => {
    smsRef.current = next;
    setSms(next);
  }, []);

  const _setSmsBtnText = useCallback(() => {
    const n = smsRef.current.smsSecond - 1;
    if (n < 0) {
      stop();
      update(SMS_READY);
    } else {
      update({ ...smsRef.current, smsSecond: n, smsBtnText: LoginTexts.COUNTDOWN_BEFORE + n + LoginTexts.COUNTDOWN_AFTER });
    }
  }, [stop, update]);

  const _sendSMSCode = useCallback(
    (mobile: string) => {
      if (!smsRef.current.smsBtnEnable) return;
      const number = bareNumber(mobile);
      if (!Validator.isMobileNumber(number)) {
        services.dialogs.alert(MessageTexts.TITLE, LoginTexts.INVALID_MOBILE);
        return;
      }
      dispatch(sendSMSCode(number));
      update({ ...smsRef.current, smsBtnBackground: COUNTING_BACKGROUND, smsBtnEnable: false });
      stop();
      timer.current = setInterval(_setSmsBtnText, 1000);
    },
    [services, dispatch, stop, update, _setSmsBtnText],
  );

  return { sms, _sendSMSCode, stop };
}

/**
 * The number and code of either screen, checked as both check them before sending: the code
 * first (four digits at least), then the number. The number as sent, or the dialog that says
 * what is wrong and null.
 */
export function checkedEntry(services: Services, mobile: string, smsCode: string): string | null {
  const number = bareNumber(mobile);
  const fault =
    smsCode.length < 4 || !Validator.isNumber(smsCode) ? LoginTexts.INVALID_CODE : !Validator.isMobileNumber(number) ? LoginTexts.INVALID_MOBILE : null;
  if (fault === null) return number;
  services.dialogs.alert(MessageTexts.TITLE, fault);
  return null;
}

export interface SmsCodeButtonProps {
  sms: SmsButtonState;
  onPress(): void;
  testID?: string;
}

/** The code button as both screens draw it: a third of its row, yellow when ready, grey while counting. */
export function SmsCodeButton({ sms, onPress, testID }: SmsCodeButtonProps) {
  return (
    <Button
      label={sms.smsBtnText}
      size="small"
      style={{ ...styles.codeButton, backgroundColor: sms.smsBtnBackground, borderColor: sms.smsBtnBackground }}
      onPress={onPress}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  codeButton: { flex: 1, height: 40, marginLeft: 10, borderWidth: 0.5, color: Colors.black, justifyContent: 'center' },
});
