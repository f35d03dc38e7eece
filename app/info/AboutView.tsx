/**
 * AboutView — the About menu (route "about"): the usage guide, the company profile and the
 * user agreement. While it is open the hardware back key closes it.
 *
 * Inputs: `navigator`, `route`.
 */
import { StyleSheet, View } from 'react-native';
import { RouteIds, type RouteId } from '../shell/RouteIds';
import { BackKeyScreen } from '../ui/BackKeyScreen';
import { HeaderBar } from '../ui/HeaderBar';
import { IconNames } from '../ui/Icon';
import { ListRow } from '../ui/ListRow';
import { NAVBAR_YELLOW, Styles } from '../ui/Styles';
import { InfoTexts } from './texts';

/**
 * The array's order is the order on the screen. `route` is also the React key, so two rows must
 * not lead to the same route.
 */
const ROWS: readonly { text: string; route: RouteId; testID: string }[] = [
  { text: InfoTexts.ROW_GUIDE, route: RouteIds.ABOUT_GUIDE, testID: 'aboutRow.guide' },
  { text: InfoTexts.ROW_ABOUT_APP, route: RouteIds.ABOUT_TAVORELKIN, testID: 'aboutRow.company' },
  { text: InfoTexts.ROW_AGREEMENT, route: RouteIds.USER_AGREEMENTS, testID: 'aboutRow.agreement' },
];

/**
 * Takes the rule off the last row. It stands outside render, so each render passes the same
 * object.
 */
const LAST_ROW = { borderBottomWidth: 0 } as const;

export class AboutView extends BackKeyScreen {
  /**
   * Pushes the bare route id; the opened screens get no further parameters from here.
   */
  private _jumpTo(route: RouteId): void {
    this.props.navigator.push({ id: route });
  }

  render() {
    // The last row is found by its index, 2 of 0 to 2 at present, so an added row moves the
    // missing rule along by itself.
    return (
      <View style={Styles.pageWrap} testID="aboutView">
        <HeaderBar
          title={InfoTexts.ABOUT_TITLE}
          leftIcon={IconNames.arrowLeft}
          leftAction={() => this.props.navigator.pop()}
          style={NAVBAR_YELLOW}
        />
        <View style={styles.group}>
          {ROWS.map((row, index) => (
            <ListRow
              key={row.route}
              leftText={row.text}
              rightIcon={IconNames.arrowRight}
              style={index === ROWS.length - 1 ? LAST_ROW : undefined}
              onPress={() => this._jumpTo(row.route)}
              testID={row.testID}
            />
          ))}
        </View>
      </View>
    );
  }
}

/**
 * flatten turns the shared style into a plain object that can be spread. marginTop comes after the
 * spread, so it wins here while Styles.listGroup stays unchanged.
 */
const styles = StyleSheet.create({
  group: { ...StyleSheet.flatten(Styles.listGroup), marginTop: 10 },
});

export default AboutView;
