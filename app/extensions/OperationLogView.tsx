/**
 * OperationLogView — "操作记录" (route "operationLog"), opened from the lock detail screen when
 * the server keeps an operation log: the lock's last operations, newest first, each with who
 * (nickname, else number), what and when. The owner sees everyone's; a recipient only their own
 * (the server answers so).
 *
 * Inputs: `navigator`, and from the params `lock`.
 */
import { memo, useEffect } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import type { LockRecord } from '../lock/LockRecord';
import type { ScreenProps } from '../shell/ScreenStack';
import type { AppDispatch, RootState } from '../store/makeStore';
import { HeaderBar } from '../ui/HeaderBar';
import { IconNames } from '../ui/Icon';
import { Label } from '../ui/Label';
import { ListRow } from '../ui/ListRow';
import { LoadingOverlay } from '../ui/LoadingOverlay';
import { Colors, NAVBAR_YELLOW, Styles } from '../ui/Styles';
import { getOperationLog } from './ExtensionsActions';
import type { OperationLogRow } from './ExtensionsReducer';
import { ExtensionTexts, OperationTexts, ResultTexts } from './texts';

/**
 * The id of `lock` decides which log is asked for and which stored rows may be shown.
 */
export interface OperationLogViewProps extends ScreenProps {
  lock: LockRecord;
}

/**
 * A code missing from the text tables is shown as the server sent it, so an operation or result
 * unknown to this app still gives a readable row. For example "raise" with "carPresent" becomes
 * "升起车位锁：车位上有车，未升起".
 */
const what = (row: OperationLogRow) => `${OperationTexts[row.operation] ?? row.operation}：${ResultTexts[row.result] ?? row.result}`;

/**
 * Memoised on the `row` object: a row is drawn again only when the store holds a new object for
 * it, not on each render of the screen.
 */
const LogRow = memo(function LogRow({ row }: { row: OperationLogRow }) {
  return <ListRow leftText={row.who} leftSubTexts={[what(row), row.operatedAt]} style={styles.row} testID={`operation.${row.recordId}`} />;
});

/**
 * The screen keeps no state of its own. The effect dispatches the load, the reducer holds rows and
 * loading flag, and the selectors bring them back. A failed load also ends with empty rows, so the
 * empty text then stands behind the alert.
 */
export function OperationLogView({ navigator, lock }: OperationLogViewProps) {
  const dispatch = useDispatch<AppDispatch>();
  const deviceId = useSelector((state: RootState) => state.ExtensionsReducer.logDeviceId);
  const rows = useSelector((state: RootState) => state.ExtensionsReducer.logRows);
  const isLoading = useSelector((state: RootState) => state.ExtensionsReducer.logLoading);

  // Runs after the first render and again when the lock changes. The thunk first marks this lock
  // as loading and clears the old rows, then sends the request.
  useEffect(() => {
    dispatch(getOperationLog(lock.deviceId));
  }, [lock.deviceId]);

  // The store holds one lock's log at a time. On the first render, before the effect has run, it
  // may still hold the log of the lock viewed before, so rows count only when the ids agree.
  const shown = deviceId === lock.deviceId ? rows : [];
  return (
    <View style={Styles.pageWrap} testID="operationLogView">
      <HeaderBar
        leftIcon={IconNames.arrowLeft}
        leftAction={() => navigator.pop()}
        leftLabel={ExtensionTexts.BACK}
        title={ExtensionTexts.LOG_TITLE}
        style={NAVBAR_YELLOW}
      />
      <FlatList
        data={shown}
        keyExtractor={(row) => row.recordId}
        renderItem={({ item }) => <LogRow row={item} />}
        ListEmptyComponent={isLoading ? null : <Label style={styles.empty}>{ExtensionTexts.LOG_EMPTY}</Label>}
        initialNumToRender={12}
        windowSize={5}
        testID="operationLog"
      />
      <LoadingOverlay isLoading={isLoading} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { minHeight: 60 },
  empty: { textAlign: 'center', marginTop: 40, color: Colors.secondaryText },
});

export default OperationLogView;
