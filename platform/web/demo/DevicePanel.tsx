// The browser demo's device panel, beside the phone frame: the simulated locks of the demo
// world with their QR codes and the knobs a real lock would turn by itself (a car on the
// space, the battery, a stuck arm, walking out of range…). Only the web build shows it.
import { useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import QRCode from 'qrcode';
import { encodeQrCode } from '../../../app/lock/qrCode';
import type { OsName } from '../../types';
import type { SimLock } from '../../sim/lock/SimLock';

export interface DevicePanelProps {
  locks: readonly SimLock[];
  qrObscure: string;
  /** Hands a code to the QR reader on screen; false when no reader is showing. */
  presentCode(text: string): boolean;
  osName: OsName;
  onChangeOs(name: OsName): void;
}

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

function Toggle({ label, value, onChange, testID }: { label: string; value: boolean; onChange(value: boolean): void; testID: string }) {
  return (
    <Pressable onPress={() => onChange(!value)} style={styles.toggle} testID={testID} accessibilityRole="checkbox" aria-checked={value}>
      <View style={[styles.box, value && styles.boxOn]} />
      <Text style={styles.toggleText}>{label}</Text>
    </Pressable>
  );
}

function PanelButton({ label, onPress, testID }: { label: string; onPress(): void; testID: string }) {
  return (
    <Pressable onPress={onPress} style={styles.button} testID={testID} accessibilityRole="button">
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
    QRCode.toDataURL(content, { margin: 2, width: 180 }).then((url) => live && setQr(url), () => undefined);
    return () => {
      live = false;
    };
  }, [content]);

  const state = lock.connected ? (lock.verified ? '已连接，密码已验证' : '已连接') : knobs.inRange ? '广播中' : '不在范围内';

  return (
    <View style={styles.card} testID={`panel-${id}`}>
      <Text style={styles.cardTitle}>{id}</Text>
      <Text style={styles.small}>MAC {lock.macAddress}</Text>
      <Text style={styles.small} testID={`panel-${id}-state`}>
        {state} · 摇臂{lock.arm === 'up' ? '升起' : '降下'} · 固件 {knobs.softwareRevision}
      </Text>
      {qr ? <Image source={{ uri: qr }} style={styles.qr} accessibilityLabel={`QR ${id}`} testID={`panel-${id}-qr`} /> : null}
      <Text selectable style={styles.code}>
        {content}
      </Text>
      <PanelButton
        label="把二维码交给扫码界面"
        testID={`panel-${id}-present`}
        onPress={() => setNotice(props.presentCode(content) ? '' : '请先打开扫码添加车位锁界面')}
      />
      {notice ? <Text style={styles.notice}>{notice}</Text> : null}
      <Toggle label="车位上有车" value={knobs.carPresent} onChange={(v) => lock.configure({ carPresent: v })} testID={`panel-${id}-car`} />
      <Toggle label="摇臂故障" value={knobs.armFault} onChange={(v) => lock.configure({ armFault: v })} testID={`panel-${id}-fault`} />
      <Toggle label="超出蓝牙范围" value={!knobs.inRange} onChange={(v) => lock.configure({ inRange: !v })} testID={`panel-${id}-range`} />
      <Toggle label="锁内密码不同（密码错误）" value={knobs.wrongKey} onChange={(v) => lock.configure({ wrongKey: v })} testID={`panel-${id}-wrongkey`} />
      <View style={styles.row}>
        <Text style={styles.toggleText}>电量 {knobs.battery}%</Text>
        <PanelButton label="−10" testID={`panel-${id}-battery-down`} onPress={() => lock.configure({ battery: Math.max(0, knobs.battery - 10) })} />
        <PanelButton label="+10" testID={`panel-${id}-battery-up`} onPress={() => lock.configure({ battery: Math.min(100, knobs.battery + 10) })} />
      </View>
      <PanelButton label="立即断开蓝牙连接" testID={`panel-${id}-drop`} onPress={() => lock.dropLink()} />
    </View>
  );
}

export function DevicePanel(props: DevicePanelProps) {
  const osName = props.osName;
  return (
    <ScrollView style={styles.panel} contentContainerStyle={styles.panelContent} testID="devicePanel">
      <Text style={styles.heading}>模拟设备</Text>
      <Text style={styles.small}>手机平台（切换后应用重新启动）</Text>
      <View style={styles.row}>
        {(['android', 'ios'] as const).map((name) => (
          <Toggle key={name} label={name === 'android' ? 'Android' : 'iOS'} value={osName === name} onChange={() => props.onChangeOs(name)} testID={`panel-os-${name}`} />
        ))}
      </View>
      {props.locks.map((lock) => (
        <LockCard key={lock.name} lock={lock} props={props} />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  panel: { width: 300, maxHeight: '100%' as unknown as number, backgroundColor: '#FFFFFF', borderRadius: 12 },
  panelContent: { padding: 14 },
  heading: { fontSize: 18, fontWeight: '600', color: '#4F4F4F', marginBottom: 6 },
  card: { borderTopWidth: 0.5, borderTopColor: '#CCC', paddingTop: 10, marginTop: 10 },
  cardTitle: { fontSize: 16, fontWeight: '600', color: '#4F4F4F' },
  small: { fontSize: 12, color: '#777', marginVertical: 2 },
  code: { fontSize: 10, color: '#999', marginVertical: 4 },
  qr: { width: 180, height: 180, alignSelf: 'center', marginVertical: 6 },
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', marginVertical: 4 },
  toggle: { flexDirection: 'row', alignItems: 'center', marginVertical: 4, marginRight: 12 },
  box: { width: 16, height: 16, borderWidth: 1, borderColor: '#4F4F4F', borderRadius: 3, marginRight: 6 },
  boxOn: { backgroundColor: '#FFCA5C' },
  toggleText: { fontSize: 13, color: '#4F4F4F', marginRight: 8 },
  button: { backgroundColor: '#FFCA5C', borderRadius: 4, paddingVertical: 5, paddingHorizontal: 10, marginVertical: 4, marginRight: 6, alignSelf: 'flex-start' },
  buttonText: { fontSize: 13, color: '#4F4F4F' },
  notice: { fontSize: 12, color: '#FF7276' },
});

export default DevicePanel;
