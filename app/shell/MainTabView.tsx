/**
 * MainTabView — the three main tabs: "车位分享", "我的车位", "用户中心".
 *
 * Inputs: what `IndexView` received (`navigator`, `route`); each tab's screen gets them too.
 * The selected tab is `selectedTab` of the index slice. The share tab is refused while the
 * current lock is one shared with the user. All three screens stay mounted; only the
 * selected one is visible. A tab whose screen is not in the route table shows its title.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import { selectTab } from '../store/IndexActions';
import type { AppDispatch, RootState } from '../store/makeStore';
import { HeaderBar } from '../ui/HeaderBar';
import { Icon, IconNames, type IconGlyph } from '../ui/Icon';
import { MessageTexts } from '../ui/MessageTexts';
import { useServices } from '../ui/ServicesContext';
import { Colors, NAVBAR_YELLOW, Styles } from '../ui/Styles';
import { Touchable } from '../ui/Touchable';
import { RouteIds, type RouteId } from './RouteIds';
import { useRouteTable } from './RouteTable';
import type { ScreenProps } from './ScreenStack';
import { ShellTexts } from './texts';

interface Tab {
  title: string;
  icon: IconGlyph;
  routeId: RouteId;
}

const TABS: readonly Tab[] = [
  { title: ShellTexts.TAB_SHARE, icon: IconNames.share, routeId: RouteIds.LOCK_SHARE_LIST },
  { title: ShellTexts.TAB_MY_LOCK, icon: IconNames.padlock, routeId: RouteIds.LOCK_CONTROL },
  { title: ShellTexts.TAB_USER_CENTER, icon: IconNames.person, routeId: RouteIds.USER_CENTER },
];

/** Stands in for a tab whose screen has not been built into the app. */
function TabPlaceholder({ title }: { title: string }) {
  return (
    <View style={Styles.pageWrap}>
      <HeaderBar title={title} style={NAVBAR_YELLOW} />
      <View style={[styles.placeholder, Styles.alignCenter]}>
        <Text style={Styles.color_black}>{title}</Text>
      </View>
    </View>
  );
}

export function MainTabView(props: ScreenProps) {
  const services = useServices();
  const dispatch = useDispatch<AppDispatch>();
  const selectedTab = useSelector((state: RootState) => state.IndexReducer.selectedTab);
  const currentLock = useSelector((state: RootState) => state.LockControlReducer.currentLock);
  const routes = useRouteTable();

  const _handleTabPress = (title: string) => {
    if (title === ShellTexts.TAB_SHARE && currentLock?.isShare) {
      services.dialogs.alert(MessageTexts.TITLE, MessageTexts.SHARE_LOCK_EDIT_FORBIDDEN);
      return;
    }
    dispatch(selectTab(title));
  };

  return (
    <View testID="mainTabs" style={Styles.pageWrap}>
      <View style={styles.content}>
        {TABS.map((tab) => {
          const Screen = routes[tab.routeId]?.screen;
          const selected = tab.title === selectedTab;
          return (
            <View
              key={tab.title}
              testID={`tabScreen.${tab.title}`}
              style={[styles.screen, !selected && styles.hidden]}
              accessibilityElementsHidden={!selected}
              importantForAccessibility={selected ? 'auto' : 'no-hide-descendants'}
            >
              {Screen ? <Screen navigator={props.navigator} route={props.route} /> : <TabPlaceholder title={tab.title} />}
            </View>
          );
        })}
      </View>
      <View style={styles.tabBar} accessibilityRole="tablist">
        {TABS.map((tab) => {
          const selected = tab.title === selectedTab;
          return (
            <Touchable
              key={tab.title}
              testID={`tab.${tab.title}`}
              role="tab"
              selected={selected}
              accessibilityLabel={tab.title}
              style={styles.tab}
              onPress={() => _handleTabPress(tab.title)}
            >
              <Icon name={tab.icon} size={26} color={selected ? Colors.black : Colors.grey} testID={`tab.${tab.title}.icon`} />
              {/* The unselected title is a darker grey than its icon, so it can be read. */}
              <Text style={[styles.tabTitle, { color: selected ? Colors.black : Colors.secondaryText }]}>{tab.title}</Text>
            </Touchable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  content: { flex: 1 },
  screen: { ...StyleSheet.absoluteFill },
  hidden: { display: 'none' },
  placeholder: { flex: 1 },
  tabBar: {
    flexDirection: 'row',
    height: 50,
    backgroundColor: '#FFFFFF',
    borderTopColor: Colors.divider,
    borderTopWidth: 0.5,
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tabTitle: { fontSize: 12, marginTop: 1 },
});

export default MainTabView;
