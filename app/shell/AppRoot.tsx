/**
 * AppRoot — the application's root screen.
 *
 * Inputs: `services` (the platform bundle) and optionally `store` (tests and the browser
 * build may make their own; otherwise one is made from `services`). It provides the store,
 * the services (`ServicesContext` / `useServices()` of the view kit) and a screen stack whose
 * first route is "index"; it draws the dialog host of platforms that draw dialogs in the
 * app; an error while drawing a screen becomes a dialog and the stack starts again at
 * "index" instead of leaving a blank page.
 */
import { CommonActions, NavigationContainer, StackActions, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { Component, useEffect, useMemo, useState, type ErrorInfo, type ReactNode } from 'react';
import { View } from 'react-native';
import { Provider } from 'react-redux';
import type { PushHandlerKind, Services } from '../../platform/types';
import { getLockSession } from '../lock/LockSession';
import { EventSignInNeeded } from '../api/ApiClient';
import { makeStore, type AppStore } from '../store/makeStore';
import { MessageTexts } from '../ui/MessageTexts';
import { ServicesProvider } from '../ui/ServicesContext';
import { Styles } from '../ui/Styles';
import { RouteIds, type RouteId } from './RouteIds';
import { RouteTableContext, type RouteEntry, type RouteTable } from './RouteTable';
import type { RouteRecord, ScreenStack } from './ScreenStack';
import { routeTable as defaultRouteTable, slideFor } from './routes';
import { ShellTexts } from './texts';

export interface AppRootProps {
  services: Services;
  store?: AppStore;
  /** Replaces the route table (tests); the app uses its own. */
  routes?: RouteTable;
}

type StackParams = Record<string, Record<string, unknown> | undefined>;

const PUSH_HANDLERS: readonly PushHandlerKind[] = [
  'customMessage',
  'notificationReceived',
  'notificationOpened',
  'nativeNotificationReceived',
  'nativeNotificationOpened',
];

function makeScreenStack(ref: ReturnType<typeof createNavigationContainerRef<StackParams>>): ScreenStack {
  const ready = () => ref.isReady();
  return {
    push(route: RouteRecord) {
      if (ready()) ref.dispatch(StackActions.push(route.id, route.params));
    },
    pop() {
      if (ready() && (ref.getRootState()?.routes.length ?? 1) > 1) ref.dispatch(StackActions.pop());
    },
    resetTo(route: RouteRecord) {
      if (ready()) ref.dispatch(CommonActions.reset({ index: 0, routes: [{ name: route.id, params: route.params }] }));
    },
    routeCount() {
      return ready() ? (ref.getRootState()?.routes.length ?? 1) : 1;
    },
    routes() {
      const routes = ready() ? (ref.getRootState()?.routes ?? []) : [];
      return routes.map((r) => (r.params ? { id: r.name as RouteId, params: r.params as Record<string, unknown> } : { id: r.name as RouteId }));
    },
  };
}

/** One navigator screen per table entry; it turns the route into the screen's inputs. */
function routeComponent(id: RouteId, entry: RouteEntry, stack: ScreenStack) {
  const Screen = entry.screen;
  function RouteScreen({ route }: NativeStackScreenProps<StackParams>) {
    const params = route.params;
    const record: RouteRecord = params ? { id, params } : { id };
    const inputs = entry.passParams && params ? params : {};
    return <Screen {...inputs} navigator={stack} route={record} />;
  }
  RouteScreen.displayName = `Route(${id})`;
  return RouteScreen;
}

interface BoundaryProps {
  services: Services;
  onReset(): void;
  children?: ReactNode;
}

/** Turns an error thrown while drawing into a dialog over a plain page; "OK" starts the stack again. */
class RenderErrorBoundary extends Component<BoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: Error, _info: ErrorInfo): void {
    console.error('Render error:', error.message);
    this.props.services.dialogs.alert(MessageTexts.TITLE, ShellTexts.RENDER_ERROR, [
      { text: ShellTexts.OK, onPress: () => this.restart() },
    ]);
  }

  private restart(): void {
    this.props.onReset();
    this.setState({ failed: false });
  }

  render() {
    if (this.state.failed) return <View testID="renderErrorPage" style={Styles.pageWrap} />;
    return this.props.children;
  }
}

export function AppRoot({ services, store, routes = defaultRouteTable }: AppRootProps) {
  const [appStore] = useState<AppStore>(() => store ?? makeStore(services));
  const [navigationRef] = useState(() => createNavigationContainerRef<StackParams>());
  const stack = useMemo(() => makeScreenStack(navigationRef), [navigationRef]);
  // A new generation after a render error draws a fresh stack starting at "index".
  const [generation, setGeneration] = useState(0);
  const Stack = useMemo(() => createNativeStackNavigator<StackParams>(), []);
  const screens = useMemo(
    () =>
      (Object.entries(routes) as [RouteId, RouteEntry][]).map(([id, entry]) => ({
        id,
        component: routeComponent(id, entry, stack),
      })),
    [routes, stack],
  );

  useEffect(() => {
    // This root's name for the session; the phone may open a new root before this one goes.
    const root = {};
    const session = getLockSession(services, appStore);
    session.rootOpened(root);
    // Push messages are accepted and ignored; registering keeps the push service quiet.
    const subscriptions = PUSH_HANDLERS.map((kind) => services.push.addHandler(kind, () => undefined));
    // A token that can no longer be renewed: the user signs in again.
    subscriptions.push(services.events.addListener(EventSignInNeeded, () => stack.push({ id: RouteIds.LOGIN })));
    services.app.hideSplash();
    // Each root removes only what it added: the services are shared with a root that may
    // already be open beside this one.
    return () => {
      for (const subscription of subscriptions) subscription.remove();
      session.rootClosed(root);
    };
  }, [services, appStore, stack]);

  const DialogHost = services.dialogs.Host;
  return (
    <ServicesProvider services={services}>
      <Provider store={appStore}>
        <RouteTableContext.Provider value={routes}>
          <View style={Styles.pageWrap}>
            <RenderErrorBoundary services={services} onReset={() => setGeneration((g) => g + 1)}>
              <NavigationContainer key={generation} ref={navigationRef} documentTitle={{ enabled: false }}>
                <Stack.Navigator initialRouteName={RouteIds.INDEX} screenOptions={{ headerShown: false }}>
                  {screens.map(({ id, component }) => (
                    <Stack.Screen key={id} name={id} component={component} options={{ animation: slideFor(id) }} />
                  ))}
                </Stack.Navigator>
              </NavigationContainer>
            </RenderErrorBoundary>
            {DialogHost ? <DialogHost /> : null}
          </View>
        </RouteTableContext.Provider>
      </Provider>
    </ServicesProvider>
  );
}

export default AppRoot;
