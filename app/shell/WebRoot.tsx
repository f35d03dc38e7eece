/**
 * WebRoot — the browser build's page around the app.
 *
 * Inputs: `services` (the web bundle); `app`, the web app service that turns "ending the
 * application" into an ended state with `restart()`; `createStore`, called for every start
 * (a start after an end is a fresh app, as on a phone); `panel`, drawn beside the phone
 * frame on a wide window (the demo's device panel), never in a phone build.
 *
 * On a wide window the app sits in a phone-sized frame in the middle of the page, the panel
 * at the right (beside the frame when the window is too narrow for both); on a narrow one
 * (a phone's browser) the app fills the window and the panel is not shown. When the app has
 * ended, the frame shows a plain page saying so, with a button that starts it again.
 */
import { useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import type { Services } from '../../platform/types';
import type { AppStore } from '../store/makeStore';
import { Button } from '../ui/Button';
import { Colors, Styles } from '../ui/Styles';
import { AppRoot } from './AppRoot';
import { ShellTexts } from './texts';

export interface EndableApp {
  readonly ended: boolean;
  /** Counts the starts after an end. */
  readonly run: number;
  restart(): void;
  subscribe(listener: () => void): () => void;
}

export interface WebRootProps {
  services: Services;
  app: EndableApp;
  createStore(): AppStore;
  panel?: ReactNode;
}

const FRAME = { width: 390, height: 844 };
/** From this width the app sits in a frame; below it, it fills the window. */
const WIDE = 600;
const PANEL_WIDTH = 320;
const PANEL_GAP = 24;
/** From this width the panel fits beside a centred frame; below it, frame and panel share the row. */
const ROOMY = FRAME.width + 16 + 2 * (PANEL_WIDTH + 2 * PANEL_GAP);

function EndedPage({ onRestart }: { onRestart(): void }) {
  return (
    <View testID="endedPage" style={[Styles.pageWrap, Styles.alignCenter]}>
      <Text style={styles.endedTitle}>{ShellTexts.APP_ENDED}</Text>
      <Text style={styles.endedHint}>{ShellTexts.APP_ENDED_HINT}</Text>
      <Button label={ShellTexts.RESTART} theme="warning" style={styles.restart} onPress={onRestart} />
    </View>
  );
}

function StartFailedPage({ message }: { message: string }) {
  return (
    <View testID="startFailedPage" style={[Styles.pageWrap, Styles.alignCenter, Styles.m_20]}>
      <Text style={styles.endedHint}>{ShellTexts.START_FAILED + message}</Text>
    </View>
  );
}

/** One start of the app: its own store; a store that cannot be made is shown, not thrown. */
function AppRun({ services, createStore }: { services: Services; createStore(): AppStore }) {
  const made = useMemo((): { store: AppStore } | { error: string } => {
    try {
      return { store: createStore() };
    } catch (error) {
      return { error: error instanceof Error ? error.message : String(error) };
    }
  }, [createStore]);
  if ('error' in made) return <StartFailedPage message={made.error} />;
  return <AppRoot services={services} store={made.store} />;
}

export function WebRoot({ services, app, createStore, panel }: WebRootProps) {
  const ended = useSyncExternalStore(app.subscribe, () => app.ended);
  const run = useSyncExternalStore(app.subscribe, () => app.run);
  const { width, height } = useWindowDimensions();
  const wide = width >= WIDE;
  const showPanel = wide && panel != null && width >= FRAME.width + 16 + PANEL_WIDTH + 3 * PANEL_GAP;
  const roomy = width >= ROOMY;
  const frameStyle = wide
    ? [styles.frame, { width: FRAME.width + 16, height: Math.min(FRAME.height + 16, height - 32) }]
    : styles.fullWindow;

  return (
    <View style={[styles.page, wide && styles.pageWide]}>
      <View testID="phoneFrame" style={frameStyle}>
        {ended ? <EndedPage onRestart={() => app.restart()} /> : <AppRun key={run} services={services} createStore={createStore} />}
      </View>
      {showPanel ? (
        <View testID="panelSlot" style={[roomy ? styles.panelBeside : styles.panelInRow, { maxHeight: height - 32 }]}>
          {panel}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.pageGrey },
  pageWide: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#E4E4E4',
  },
  fullWindow: { flex: 1, overflow: 'hidden' },
  frame: {
    overflow: 'hidden',
    borderRadius: 24,
    borderWidth: 8,
    borderColor: '#2E2E2E',
    backgroundColor: Colors.pageGrey,
    boxShadow: '0 12px 40px rgba(0,0,0,0.25)',
  },
  panelBeside: { position: 'absolute', right: PANEL_GAP, width: PANEL_WIDTH },
  panelInRow: { marginLeft: PANEL_GAP, width: PANEL_WIDTH },
  endedTitle: { fontSize: 20, fontWeight: 'bold', color: Colors.black, marginBottom: 10 },
  endedHint: { fontSize: 14, color: Colors.black, marginBottom: 30, textAlign: 'center' },
  restart: { paddingLeft: 40, paddingRight: 40 },
});

export default WebRoot;
