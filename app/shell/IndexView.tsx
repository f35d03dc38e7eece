/**
 * IndexView — the first route. Shows the welcome picture while the lock list loads or
 * while the app is not in the foreground, otherwise the main tabs. It owns the app-wide
 * answers to app-state changes and to the back key (a pop, or the exit dialog).
 *
 * Inputs: `navigator`, `route` (as every screen).
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import type { AppStateStatus } from '../../platform/types';
import { writeLog } from '../lock/LockControlActions';
import { exitApp, loadAppData, resetState } from '../store/IndexActions';
import type { AppDispatch, RootState } from '../store/makeStore';
import { MessageTexts } from '../ui/MessageTexts';
import { useServices } from '../ui/ServicesContext';
import { MainTabView } from './MainTabView';
import type { ScreenProps } from './ScreenStack';
import { ShellTexts } from './texts';
import { WelcomeView } from './WelcomeView';

export function IndexView(props: ScreenProps) {
  const { navigator } = props;
  const services = useServices();
  const dispatch = useDispatch<AppDispatch>();
  const isLoading = useSelector((state: RootState) => state.IndexReducer.isLoading);
  const [currentAppState, setCurrentAppState] = useState<AppStateStatus>(() => services.appState.currentState());
  const appStateRef = useRef(currentAppState);
  // Until the reset has gone out, `isLoading` may still be the last load's value; the
  // welcome picture shows meanwhile so the tabs are never created for a moment.
  const [hasReset, setHasReset] = useState(false);
  const mounted = useRef(true);

  const _loadAppData = useCallback(() => dispatch(loadAppData(() => mounted.current)), [dispatch]);

  const _exitApp = useCallback(() => dispatch(exitApp()), [dispatch]);

  const _handleBackKey = useCallback((): boolean => {
    if (navigator.routeCount() > 1) {
      navigator.pop();
    } else {
      // No "cancel" style on "取消": the phone would move it in front of "OK".
      services.dialogs.alert(MessageTexts.TITLE, MessageTexts.EXIST_APP, [
        { text: ShellTexts.OK, onPress: _exitApp },
        { text: ShellTexts.CANCEL },
      ]);
    }
    return true;
  }, [navigator, services, _exitApp]);

  const _handleAppStateChange = useCallback(
    (to: AppStateStatus) => {
      const from = appStateRef.current;
      dispatch(writeLog(`APP_LOG: App has come from ${from} to ${to}`));
      if (from === 'active' && (to === 'inactive' || to === 'background')) {
        dispatch(resetState());
        _exitApp();
      } else if ((from === 'inactive' || from === 'background') && to === 'active') {
        _loadAppData();
      }
      appStateRef.current = to;
      setCurrentAppState(to);
    },
    [dispatch, _exitApp, _loadAppData],
  );

  // The handlers are registered once, for the life of the screen; they read the latest
  // closures through this ref.
  const handlers = useRef({ _handleBackKey, _handleAppStateChange, _loadAppData });
  handlers.current = { _handleBackKey, _handleAppStateChange, _loadAppData };

  // Before the first drawing reaches the screen: the back-key handler and the reset.
  useLayoutEffect(() => {
    const backKey = services.backKey.addHandler(() => handlers.current._handleBackKey());
    dispatch(resetState());
    setHasReset(true);
    return () => backKey.remove();
  }, []);

  // Once shown: app-state notices, then the stored user and the lock-list load.
  useEffect(() => {
    mounted.current = true;
    const appState = services.appState.addListener((to) => handlers.current._handleAppStateChange(to));
    handlers.current._loadAppData();
    return () => {
      mounted.current = false;
      appState.remove();
    };
  }, []);

  if (hasReset && !isLoading && currentAppState === 'active') {
    return <MainTabView {...props} />;
  }
  return <WelcomeView />;
}

export default IndexView;
