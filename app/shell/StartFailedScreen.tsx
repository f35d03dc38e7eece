/**
 * StartFailedScreen — what the phone shows instead of the app when it cannot start (a server
 * address that the settings refuse): a plain page with a Chinese title and the reason.
 *
 * Inputs: `services` (its splash screen is hidden, since no app root will do so), `message`.
 * `startStore` makes the store, or gives the reason it cannot be made.
 */
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import type { Services } from '../../platform/types';
import { makeStore, type AppStore } from '../store/makeStore';
import { Label } from '../ui/Label';
import { Styles } from '../ui/Styles';
import { ShellTexts } from './texts';

export type StartResult = { store: AppStore } | { error: string };

export function startStore(services: Services): StartResult {
  try {
    return { store: makeStore(services) };
  } catch (error) {
    return { error: error instanceof Error ? error.message : String(error) };
  }
}

export function StartFailedScreen({ services, message }: { services: Services; message: string }) {
  useEffect(() => services.app.hideSplash(), [services]);
  return (
    <View testID="startFailedPage" style={[Styles.pageWrap, Styles.alignCenter, Styles.m_20]}>
      <Label style={styles.title}>{ShellTexts.START_FAILED_TITLE}</Label>
      <Label style={styles.reason}>{message}</Label>
    </View>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 20, fontWeight: 'bold', marginBottom: 16, textAlign: 'center' },
  reason: { fontSize: 15, lineHeight: 22, textAlign: 'center' },
});

export default StartFailedScreen;
