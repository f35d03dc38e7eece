/**
 * WebRoot — the browser build's page around the app.
 *
 * Inputs: `services` (the web bundle); `app`, the web app service that turns "ending the
 * application" into an ended state with `restart()`; `createStore`, called for every start
 * (a start after an end is a fresh app, as on a phone); `panel`, the demo's device panel,
 * never in a phone build.
 *
 * On a wide window the app sits in a phone-sized frame in the middle of the page, with a
 * phone's status bar (time, battery) at its top; the panel stands at the right (beside the
 * frame when the window is too narrow for both). Where the panel does not fit beside the
 * frame, a button at the page's left edge, beside the frame, opens the panel as a drawer over
 * the page; on a narrow window (a phone's browser) the app yields a slim bar at the top of the
 * window to that button, so that it covers nothing of the app, not even its dialogs. The panel
 * closes its drawer through `usePanelDrawer` (after it has handed a code to the scanner, so
 * that the app's answer shows). When the app has ended, the frame shows a plain page saying
 * so, with a button that starts it again.
 *
 * The frame is the page's main landmark, with the app's name as its heading.
 */
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import type { OsName, Services } from '../../platform/types';
import type { AppStore } from '../store/makeStore';
import { AppTexts } from '../ui/MessageTexts';
import { Button } from '../ui/Button';
import { Icon, IconNames } from '../ui/Icon';
import { Colors, Styles } from '../ui/Styles';
import { Touchable } from '../ui/Touchable';
import { AppRoot } from './AppRoot';
import { ShellTexts } from './texts';
import { PANEL_BAR, WIDE_WINDOW } from './webFrame';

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
const PANEL_WIDTH = 320;
const PANEL_GAP = 24;
/** From this width the panel fits beside a centred frame; below it, frame and panel share the row. */
const ROOMY = FRAME.width + 16 + 2 * (PANEL_WIDTH + 2 * PANEL_GAP);
/** From this width frame and panel fit side by side; below it, the panel is a drawer. */
const PANEL_FITS = FRAME.width + 16 + PANEL_WIDTH + 3 * PANEL_GAP;
/** A phone's status bar: 20 high on iOS (over the app, whose header leaves room for it), 24 on Android (above it). */
const STATUS_BAR = { ios: 20, android: 24 } as const;

function clockText(now: Date): string {
  return `${now.getHours()}:${String(now.getMinutes()).padStart(2, '0')}`;
}

/** The time, once a minute. */
function useClock(): string {
  const [text, setText] = useState(() => clockText(new Date()));
  useEffect(() => {
    const timer = setInterval(() => setText(clockText(new Date())), 15_000);
    return () => clearInterval(timer);
  }, []);
  return text;
}

/** The status bar the frame draws, as a phone would; decoration to assistive technology. */
function PhoneStatusBar({ os }: { os: OsName }) {
  const time = useClock();
  const ios = os === 'ios';
  return (
    <View
      testID="phoneStatusBar"
      pointerEvents="none"
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={[styles.statusBar, ios ? styles.statusBarIos : styles.statusBarAndroid, { height: STATUS_BAR[os] }]}
    >
      <Text style={[styles.statusText, ios ? styles.statusTextIos : styles.statusTextAndroid]}>{time}</Text>
      <Icon name={IconNames.batteryFull} size={ios ? 16 : 14} color={ios ? '#000000' : '#FFFFFF'} />
    </View>
  );
}

function focusByTestId(testID: string): void {
  if (typeof document === 'undefined') return;
  const target = document.querySelector(`[data-testid="${testID}"]`);
  if (target instanceof HTMLElement) target.focus();
}

/** Whether the focus is nowhere or inside the drawer: not taken by something else, such as a dialog. */
function focusIsFree(): boolean {
  if (typeof document === 'undefined') return true;
  const active = document.activeElement;
  const drawer = document.querySelector('[data-testid="panelDrawer"]');
  return !active || active === document.body || (drawer !== null && drawer.contains(active));
}

export interface PanelDrawerControl {
  /** Closes the drawer the panel is in; nothing where the panel stands beside the frame. */
  close(): void;
}

const PanelDrawerContext = createContext<PanelDrawerControl>({ close: () => undefined });

/** For the panel: the drawer it is shown in. */
export function usePanelDrawer(): PanelDrawerControl {
  return useContext(PanelDrawerContext);
}

/**
 * The panel in a drawer over the page, opened and closed by a button: at the left edge beside
 * the frame, or (`docked`) in a bar of its own above the app.
 */
function PanelDrawer({ panel, width, docked }: { panel: ReactNode; width: number; docked: boolean }) {
  const [open, setOpen] = useState(false);
  const wasOpen = useRef(false);
  // The panel is drawn when the drawer first opens (its lock cards draw QR codes, work the
  // start does not need), and then kept, closed or open.
  const [everOpened, setEverOpened] = useState(false);
  if (open && !everOpened) setEverOpened(true);
  useEffect(() => {
    // The focus goes into the drawer when it opens and back to its button when it closes,
    // unless something else has taken it meanwhile (a dialog the panel's button brought up).
    if (open) focusByTestId('panelDrawerClose');
    else if (wasOpen.current && focusIsFree()) focusByTestId('panelDrawerToggle');
    wasOpen.current = open;
  }, [open]);
  const close = useCallback(() => setOpen(false), []);
  const control = useMemo(() => ({ close }), [close]);
  useEffect(() => {
    if (!open || typeof document === 'undefined') return;
    // Escape in the open drawer closes the drawer; it is not the app's back key there.
    const onKeyDown = (event: KeyboardEvent) => {
      const drawer = document.querySelector('[data-testid="panelDrawer"]');
      if (event.key !== 'Escape' || !drawer || !drawer.contains(document.activeElement)) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      setOpen(false);
    };
    document.addEventListener('keydown', onKeyDown, true);
    return () => document.removeEventListener('keydown', onKeyDown, true);
  }, [open]);
  return (
    <>
      <View style={docked ? styles.drawerBarDocked : styles.drawerToggle} testID="panelDrawerToggleArea">
        <Touchable
          onPress={() => setOpen(!open)}
          expanded={open}
          style={docked ? styles.drawerToggleDocked : styles.drawerToggleButton}
          testID="panelDrawerToggle"
        >
          <Text style={docked ? styles.drawerToggleTextDocked : styles.drawerToggleText}>{ShellTexts.PANEL_BUTTON}</Text>
        </Touchable>
      </View>
      <View
        testID="panelDrawer"
        style={[styles.drawer, { width: Math.min(PANEL_WIDTH + 24, width - 32) }, !open && styles.closed]}
      >
        <View style={styles.drawerBar}>
          <Touchable onPress={() => setOpen(false)} accessibilityLabel={ShellTexts.PANEL_CLOSE} style={styles.drawerClose} testID="panelDrawerClose">
            <Icon name={IconNames.close} size={24} color={Colors.black} />
          </Touchable>
        </View>
        <PanelDrawerContext.Provider value={control}>{open || everOpened ? panel : null}</PanelDrawerContext.Provider>
      </View>
    </>
  );
}

function EndedPage({ onRestart }: { onRestart(): void }) {
  return (
    <View testID="endedPage" style={[Styles.pageWrap, Styles.alignCenter]}>
      <Text style={styles.endedTitle} accessibilityRole="header" aria-level={2}>
        {ShellTexts.APP_ENDED}
      </Text>
      <Text style={styles.endedHint}>{ShellTexts.APP_ENDED_HINT}</Text>
      <Button label={ShellTexts.RESTART} theme="warning" style={styles.restart} onPress={onRestart} />
    </View>
  );
}

function StartFailedPage({ services, message }: { services: Services; message: string }) {
  // No app root will hide the page's launch splash.
  useEffect(() => services.app.hideSplash(), [services]);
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
  if ('error' in made) return <StartFailedPage services={services} message={made.error} />;
  return <AppRoot services={services} store={made.store} />;
}

export function WebRoot({ services, app, createStore, panel }: WebRootProps) {
  const ended = useSyncExternalStore(app.subscribe, () => app.ended);
  const run = useSyncExternalStore(app.subscribe, () => app.run);
  const { width, height } = useWindowDimensions();
  const wide = width >= WIDE_WINDOW;
  const hasPanel = panel != null;
  const showPanel = wide && hasPanel && width >= PANEL_FITS;
  const roomy = width >= ROOMY;
  const frameStyle = wide
    ? [styles.frame, { width: FRAME.width + 16, height: Math.min(FRAME.height + 16, height - 32) }]
    : styles.fullWindow;
  const os = services.os.name;

  const drawer = hasPanel && !showPanel;

  return (
    <View style={[styles.page, wide && styles.pageWide]}>
      {drawer && !wide ? <PanelDrawer panel={panel} width={width} docked /> : null}
      <View testID="phoneFrame" style={frameStyle} role="main" aria-labelledby="appHeading">
        <Text nativeID="appHeading" accessibilityRole="header" aria-level={1} style={styles.visuallyHidden}>
          {AppTexts.title}
        </Text>
        {wide && os === 'android' ? <PhoneStatusBar os={os} /> : null}
        <View style={styles.appArea}>
          {ended ? <EndedPage onRestart={() => app.restart()} /> : <AppRun key={run} services={services} createStore={createStore} />}
          {wide && os === 'ios' ? <PhoneStatusBar os={os} /> : null}
        </View>
      </View>
      {showPanel ? (
        <View testID="panelSlot" style={[roomy ? styles.panelBeside : styles.panelInRow, { maxHeight: height - 32 }]}>
          {panel}
        </View>
      ) : null}
      {drawer && wide ? <PanelDrawer panel={panel} width={width} docked={false} /> : null}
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
  appArea: { flex: 1 },
  visuallyHidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  statusBar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 16 },
  // iOS: over the top of the app, whose header starts 20 lower for it.
  // Below the app's dialogs, which dim it as they dim the screen.
  statusBarIos: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 900 },
  statusBarAndroid: { backgroundColor: '#1F1F1F' },
  statusText: { fontSize: 12, fontWeight: '600' },
  statusTextIos: { color: '#000000' },
  statusTextAndroid: { color: '#FFFFFF' },
  drawerToggle: { position: 'absolute', left: 0, top: '45%' as unknown as number, zIndex: 4000 },
  drawerToggleButton: {
    backgroundColor: '#2B4C7E',
    borderTopRightRadius: 8,
    borderBottomRightRadius: 8,
    paddingVertical: 10,
    paddingHorizontal: 6,
    width: 30,
    alignItems: 'center',
  },
  // One character a line.
  drawerToggleText: { color: '#FFFFFF', fontSize: 13, lineHeight: 16, width: 14, textAlign: 'center' },
  // The narrow window's bar above the app: the page's own slate, apart from the app's amber.
  drawerBarDocked: { height: PANEL_BAR.height, flexDirection: 'row', alignItems: 'center', backgroundColor: PANEL_BAR.colour, paddingHorizontal: 8 },
  drawerToggleDocked: { paddingVertical: 4, paddingHorizontal: 10, borderRadius: 4, borderWidth: 1, borderColor: '#FFFFFF' },
  drawerToggleTextDocked: { color: '#FFFFFF', fontSize: 13, lineHeight: 18 },
  drawer: {
    position: 'absolute',
    top: 0,
    left: 0,
    bottom: 0,
    zIndex: 4500,
    backgroundColor: '#EEF1F6',
    boxShadow: '6px 0 24px rgba(0,0,0,0.3)',
    paddingHorizontal: 8,
    paddingBottom: 8,
  },
  closed: { display: 'none' },
  drawerBar: { flexDirection: 'row', justifyContent: 'flex-end' },
  drawerClose: { padding: 8 },
  panelBeside: { position: 'absolute', right: PANEL_GAP, width: PANEL_WIDTH },
  panelInRow: { marginLeft: PANEL_GAP, width: PANEL_WIDTH },
  endedTitle: { fontSize: 20, fontWeight: 'bold', color: Colors.black, marginBottom: 10 },
  endedHint: { fontSize: 14, color: Colors.black, marginBottom: 30, textAlign: 'center' },
  restart: { paddingLeft: 40, paddingRight: 40 },
});

export default WebRoot;
