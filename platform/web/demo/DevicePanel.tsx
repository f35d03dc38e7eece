// The browser demo's device panel, beside the phone frame (or in a drawer over a narrow
// page): the SMS codes the development outbox holds for this page's numbers, the phone
// platform the app plays, and the simulated locks of the demo world with their QR codes and
// the knobs a real lock would turn by itself (a car on the space, the battery, a stuck arm,
// walking out of range…), and whether the app drives those or a real lock through the
// browser's own Bluetooth. Only the demo's web build shows it.
//
// Its controls are drawn in slate blue, apart from the app's amber, so that nobody takes
// them for the app's own.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { encodeQrCode } from '../../../lockFormat/qrCode';
import type { OsName } from '../../types';
import type { BleChoice } from '../bleChoice';
import type { SimLock } from '../../sim/lock/SimLock';
import type { SmsCode } from './smsOutbox';

/** What the panel reads of the outbox watch. */
export interface SmsCodes {
  subscribe(listener: () => void): () => void;
  snapshot(): readonly SmsCode[];
  refresh(): Promise<void>;
}

export interface DevicePanelProps {
  locks: readonly SimLock[];
  qrObscure: string;
  /** Hands a code to the QR reader on screen; false when no reader is showing. */
  presentCode(text: string): boolean;
  /** After a code went to the reader: the page closes a drawer the panel is in, so the app's answer shows. */
  onCodePresented?(): void;
  /** Calls the listener whenever the reader on screen has read a code; returns the undo. */
  onCodeRead?(listener: () => void): () => void;
  osName: OsName;
  onChangeOs(name: OsName): void;
  sms?: SmsCodes;
  /** Which Bluetooth the app drives; the section shows only when given. */
  ble?: BleChoiceProps;
}

export interface BleChoiceProps {
  choice: BleChoice;
  /** Whether this browser has Web Bluetooth at all. */
  hasBluetooth: boolean;
  onChange(choice: BleChoice): void;
}

export const PanelTexts = {
  REGION: '模拟设备面板',
  HEADING: '模拟设备',
  SMS_HEADING: '短信验证码',
  SMS_NONE: '本页面还没有获取验证码。',
  SMS_WAITING: '查询中…',
  SMS_REFRESH: '刷新验证码',
  PLATFORM: '手机平台',
  PLATFORM_HINT: '切换后页面重新载入：应用重新启动，本面板的状态也重新开始。',
  BLE: '蓝牙',
  BLE_SIM: '模拟车位锁',
  BLE_WEB: '本机蓝牙',
  BLE_HINT: '切换后页面重新载入。本机蓝牙：应用通过浏览器连接真实的车位锁（首次连接时点击“连接车位锁”并在浏览器的列表中选择）；下面的模拟车位锁不在范围内，它们的二维码仍可用来添加。',
  BLE_MISSING: '此浏览器没有网页蓝牙（Safari、Firefox 和未开启实验性网页平台功能的 Linux 版 Chrome 都没有），只能使用模拟车位锁。请在电脑或安卓手机上用 Chrome 或 Edge 打开，非本机地址须使用 https。',
  PRESENT: '把二维码交给扫码界面',
  NOT_SCANNING: '请先打开扫码添加车位锁界面',
  CAR: '车位上有车',
  FAULT: '摇臂故障',
  OUT_OF_RANGE: '超出蓝牙范围',
  WRONG_KEY: '锁内密码不同（密码错误）',
  BATTERY_DOWN: '电量减少10%',
  BATTERY_UP: '电量增加10%',
  DROP: '立即断开蓝牙连接',
} as const;

/** The QR code's key field: each key byte as two decimal digits. */
function keyDigitsOf(lock: SimLock): string {
  return lock.keyBytes.map((byte) => String(byte).padStart(2, '0')).join('');
}

function useLockState(lock: SimLock) {
  // The lock notifies every change; a counter is enough to draw again.
  const [, setVersion] = useState(0);
  useEffect(() => lock.watch(() => setVersion((v) => v + 1)), [lock]);
  return lock.knobs;
}

/** One line of a lock's state: link, arm, car, fault, battery, firmware. */
export function lockStateLine(lock: SimLock): string {
  const knobs = lock.knobs;
  const link = lock.connected ? (lock.verified ? '已连接，密码已验证' : '已连接') : knobs.inRange ? '广播中' : '不在范围内';
  return [
    link,
    `摇臂${lock.arm === 'up' ? '升起' : '降下'}`,
    knobs.carPresent ? '有车' : '无车',
    knobs.armFault ? '摇臂故障' : '摇臂正常',
    `电量 ${knobs.battery}%`,
    `固件 ${knobs.softwareRevision}`,
  ].join(' · ');
}

function Toggle({ label, value, onChange, testID }: { label: string; value: boolean; onChange(value: boolean): void; testID: string }) {
  return (
    <Pressable
      onPress={() => onChange(!value)}
      style={({ pressed }) => [styles.toggle, pressed && styles.pressedLight]}
      testID={testID}
      accessibilityRole="checkbox"
      aria-checked={value}
    >
      <View style={[styles.box, value && styles.boxOn]} aria-hidden>
        {value ? <Text style={styles.tick}>✓</Text> : null}
      </View>
      <Text style={styles.toggleText}>{label}</Text>
    </Pressable>
  );
}

function Radio({ label, checked, onPress, testID, disabled }: { label: string; checked: boolean; onPress(): void; testID: string; disabled?: boolean }) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      style={({ pressed }) => [styles.toggle, pressed && styles.pressedLight]}
      testID={testID}
      accessibilityRole="radio"
      aria-checked={checked}
      aria-disabled={disabled}
    >
      <View style={[styles.radio, checked && styles.radioOn, disabled && styles.radioOff]} aria-hidden>
        {checked ? <View style={styles.radioDot} /> : null}
      </View>
      <Text style={[styles.toggleText, disabled && styles.textOff]}>{label}</Text>
    </Pressable>
  );
}

function PanelButton({ label, onPress, testID, accessibilityLabel }: { label: string; onPress(): void; testID: string; accessibilityLabel?: string }) {
  return (
    <Pressable
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
    >
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

function LockCard({ lock, props }: { lock: SimLock; props: DevicePanelProps }) {
  const knobs = useLockState(lock);
  const [qr, setQr] = useState<string | null>(null);
  const [notice, setNotice] = useState('');
  const content = encodeQrCode(lock.macAddress, keyDigitsOf(lock), props.qrObscure);
  const id = lock.name;

  useEffect(() => {
    let live = true;
    // Loaded when a card first shows: the start of the app does not need it.
    import('qrcode')
      .then((m) => m.default.toDataURL(content, { margin: 2, width: 180 }))
      .then((url) => live && setQr(url), () => undefined);
    return () => {
      live = false;
    };
  }, [content]);

  // The hint to open the scanner has done its job once the scanner has read a code.
  const { onCodeRead } = props;
  useEffect(() => (onCodeRead ? onCodeRead(() => setNotice('')) : undefined), [onCodeRead]);

  return (
    <View style={styles.card} testID={`panel-${id}`}>
      <Text style={styles.cardTitle} accessibilityRole="header" aria-level={3}>
        {id}
      </Text>
      <Text style={styles.small}>MAC {lock.macAddress}</Text>
      <Text style={styles.small} testID={`panel-${id}-state`}>
        {lockStateLine(lock)}
      </Text>
      {qr ? <Image source={{ uri: qr }} style={styles.qr} accessibilityLabel={`${id}的二维码`} testID={`panel-${id}-qr`} /> : null}
      <Text selectable style={styles.code}>
        {content}
      </Text>
      <PanelButton
        label={PanelTexts.PRESENT}
        accessibilityLabel={`${PanelTexts.PRESENT}：${id}`}
        testID={`panel-${id}-present`}
        onPress={() => {
          if (!props.presentCode(content)) {
            setNotice(PanelTexts.NOT_SCANNING);
            return;
          }
          setNotice('');
          props.onCodePresented?.();
        }}
      />
      {notice ? (
        <Text style={styles.notice} testID={`panel-${id}-notice`} aria-live="polite">
          {notice}
        </Text>
      ) : null}
      <Toggle label={PanelTexts.CAR} value={knobs.carPresent} onChange={(v) => lock.configure({ carPresent: v })} testID={`panel-${id}-car`} />
      <Toggle label={PanelTexts.FAULT} value={knobs.armFault} onChange={(v) => lock.configure({ armFault: v })} testID={`panel-${id}-fault`} />
      <Toggle label={PanelTexts.OUT_OF_RANGE} value={!knobs.inRange} onChange={(v) => lock.configure({ inRange: !v })} testID={`panel-${id}-range`} />
      <Toggle label={PanelTexts.WRONG_KEY} value={knobs.wrongKey} onChange={(v) => lock.configure({ wrongKey: v })} testID={`panel-${id}-wrongkey`} />
      <View style={styles.row}>
        <Text style={styles.toggleText}>电量 {knobs.battery}%</Text>
        <PanelButton
          label="−10"
          accessibilityLabel={PanelTexts.BATTERY_DOWN}
          testID={`panel-${id}-battery-down`}
          onPress={() => lock.configure({ battery: Math.max(0, knobs.battery - 10) })}
        />
        <PanelButton
          label="+10"
          accessibilityLabel={PanelTexts.BATTERY_UP}
          testID={`panel-${id}-battery-up`}
          onPress={() => lock.configure({ battery: Math.min(100, knobs.battery + 10) })}
        />
      </View>
      <PanelButton label={PanelTexts.DROP} testID={`panel-${id}-drop`} onPress={() => lock.dropLink()} />
    </View>
  );
}

const NO_CODES: readonly SmsCode[] = [];
const noSubscription = () => () => undefined;

function SmsSection({ sms }: { sms?: SmsCodes }) {
  const codes = useSyncExternalStore(sms?.subscribe ?? noSubscription, sms?.snapshot ?? (() => NO_CODES));
  return (
    <View style={styles.card} testID="panel-sms">
      <Text style={styles.sectionTitle} accessibilityRole="header" aria-level={3}>
        {PanelTexts.SMS_HEADING}
      </Text>
      {codes.length === 0 ? <Text style={styles.small}>{PanelTexts.SMS_NONE}</Text> : null}
      <View aria-live="polite">
        {codes.map(({ mobile, code }) => (
          <Text key={mobile} style={styles.smsLine} testID={`panel-sms-${mobile}`} selectable>
            {mobile}：{code ?? PanelTexts.SMS_WAITING}
          </Text>
        ))}
      </View>
      {sms && codes.length > 0 ? <PanelButton label={PanelTexts.SMS_REFRESH} testID="panel-sms-refresh" onPress={() => void sms.refresh()} /> : null}
    </View>
  );
}

function BleSection({ ble }: { ble: BleChoiceProps }) {
  const options = [
    { choice: 'sim', label: PanelTexts.BLE_SIM },
    { choice: 'web', label: PanelTexts.BLE_WEB },
  ] as const;
  return (
    <View style={styles.card} testID="panel-ble">
      <Text style={styles.sectionTitle} nativeID="panel-ble-label">
        {PanelTexts.BLE}
      </Text>
      <Text style={styles.small} nativeID="panel-ble-hint">
        {ble.hasBluetooth ? PanelTexts.BLE_HINT : PanelTexts.BLE_MISSING}
      </Text>
      <View style={styles.row} accessibilityRole="radiogroup" aria-labelledby="panel-ble-label" aria-describedby="panel-ble-hint">
        {options.map(({ choice, label }) => (
          <Radio
            key={choice}
            label={label}
            checked={ble.choice === choice}
            disabled={choice === 'web' && !ble.hasBluetooth}
            onPress={() => {
              if (ble.choice !== choice) ble.onChange(choice);
            }}
            testID={`panel-ble-${choice}`}
          />
        ))}
      </View>
    </View>
  );
}

export function DevicePanel(props: DevicePanelProps) {
  const osName = props.osName;
  return (
    <View role="complementary" aria-label={PanelTexts.REGION} style={styles.region} testID="devicePanel">
      <ScrollView style={styles.panel} contentContainerStyle={styles.panelContent}>
        <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
          {PanelTexts.HEADING}
        </Text>
        <SmsSection sms={props.sms} />
        <View style={styles.card}>
          <Text style={styles.sectionTitle} nativeID="panel-os-label">
            {PanelTexts.PLATFORM}
          </Text>
          <Text style={styles.small}>{PanelTexts.PLATFORM_HINT}</Text>
          <View style={styles.row} accessibilityRole="radiogroup" aria-labelledby="panel-os-label">
            {(['android', 'ios'] as const).map((name) => (
              <Radio
                key={name}
                label={name === 'android' ? 'Android' : 'iOS'}
                checked={osName === name}
                onPress={() => {
                  if (osName !== name) props.onChangeOs(name);
                }}
                testID={`panel-os-${name}`}
              />
            ))}
          </View>
        </View>
        {props.ble ? <BleSection ble={props.ble} /> : null}
        {props.locks.map((lock) => (
          <LockCard key={lock.name} lock={lock} props={props} />
        ))}
      </ScrollView>
    </View>
  );
}

// Slate blue: the panel's own colour, apart from the app's amber. Greys are dark enough to be read.
const SLATE = '#2B4C7E';
const TEXT = '#333333';
const SECONDARY = '#595959';

const styles = StyleSheet.create({
  region: { flex: 1, minHeight: 0 },
  panel: { backgroundColor: '#FFFFFF', borderRadius: 12 },
  panelContent: { padding: 14 },
  heading: { fontSize: 18, fontWeight: '600', color: TEXT, marginBottom: 6 },
  sectionTitle: { fontSize: 15, fontWeight: '600', color: TEXT, marginBottom: 2 },
  card: { borderTopWidth: 0.5, borderTopColor: '#BBBBBB', paddingTop: 10, marginTop: 10 },
  cardTitle: { fontSize: 16, fontWeight: '600', color: TEXT },
  small: { fontSize: 12, color: SECONDARY, marginVertical: 2 },
  smsLine: { fontSize: 15, color: TEXT, marginVertical: 2, fontVariant: ['tabular-nums'] },
  code: { fontSize: 10, color: SECONDARY, marginVertical: 4 },
  qr: { width: 180, height: 180, alignSelf: 'center', marginVertical: 6 },
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', marginVertical: 4 },
  toggle: { flexDirection: 'row', alignItems: 'center', marginVertical: 4, marginRight: 12, paddingVertical: 2, borderRadius: 3 },
  pressedLight: { backgroundColor: '#E3EAF4' },
  box: { width: 16, height: 16, borderWidth: 1, borderColor: SLATE, borderRadius: 3, marginRight: 6, alignItems: 'center', justifyContent: 'center' },
  boxOn: { backgroundColor: SLATE },
  tick: { color: '#FFFFFF', fontSize: 11, lineHeight: 14 },
  radio: { width: 16, height: 16, borderWidth: 1, borderColor: SLATE, borderRadius: 8, marginRight: 6, alignItems: 'center', justifyContent: 'center' },
  radioOn: { borderWidth: 2 },
  // A choice this browser cannot take: greyed, and said why beside it.
  radioOff: { borderColor: '#8C8C8C' },
  textOff: { color: '#6B6B6B' },
  radioDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: SLATE },
  toggleText: { fontSize: 13, color: TEXT, marginRight: 8 },
  button: { backgroundColor: SLATE, borderRadius: 4, paddingVertical: 5, paddingHorizontal: 10, marginVertical: 4, marginRight: 6, alignSelf: 'flex-start' },
  buttonPressed: { backgroundColor: '#1B3358' },
  buttonText: { fontSize: 13, color: '#FFFFFF' },
  notice: { fontSize: 12, color: '#B3261E' },
});

export default DevicePanel;
