/**
 * InfoListView — what the FAQ and the mall screens show: the yellow header bar with a back
 * arrow that closes the screen, one group of list rows (one per entry, in order, each with a
 * forward arrow; the last without its bottom rule), and the loading overlay while loading.
 * Reads the loading flag and the entries of the list's slice.
 */
import { useCallback, useMemo } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItemInfo } from 'react-native';
import { useSelector } from 'react-redux';
import type { ScreenStack } from '../shell/ScreenStack';
import type { RootState } from '../store/makeStore';
import { HeaderBar } from '../ui/HeaderBar';
import { IconNames } from '../ui/Icon';
import { ListRow, type ListRowProps, type ListRowStyle } from '../ui/ListRow';
import { LoadingOverlay } from '../ui/LoadingOverlay';
import { NAVBAR_YELLOW, Styles } from '../ui/Styles';

/** What sets one list screen apart. */
export interface InfoList<E> {
  title: string;
  isLoading: (state: RootState) => boolean;
  entries: (state: RootState) => readonly E[];
  rowStyle?: ListRowStyle;
  testID: string;
  listTestID: string;
  /** Followed by the row's index. */
  rowTestID: string;
}

export interface InfoListViewProps<E> {
  navigator: ScreenStack;
  list: InfoList<E>;
  /** An entry's row: what it shows on the left and what a press does. */
  row: (entry: E) => Pick<ListRowProps, 'leftImage' | 'leftText' | 'onPress'>;
}

export function InfoListView<E>({ navigator, list, row }: InfoListViewProps<E>) {
  const { title, rowStyle, testID, listTestID, rowTestID } = list;
  const isLoading = useSelector(list.isLoading);
  const entries = useSelector(list.entries);
  const lastRowStyle = useMemo(() => ({ ...rowStyle, borderBottomWidth: 0 }), [rowStyle]);
  const renderRow = useCallback(
    ({ item, index }: ListRenderItemInfo<E>) => (
      <ListRow
        {...row(item)}
        rightIcon={IconNames.arrowRight}
        style={index === entries.length - 1 ? lastRowStyle : rowStyle}
        testID={`${rowTestID}.${index}`}
      />
    ),
    [entries.length, row, rowStyle, lastRowStyle, rowTestID],
  );

  return (
    <View style={Styles.pageWrap} testID={testID}>
      <HeaderBar title={title} leftIcon={IconNames.arrowLeft} leftAction={() => navigator.pop()} style={NAVBAR_YELLOW} />
      <FlatList
        data={entries}
        renderItem={renderRow}
        keyExtractor={keyOf}
        style={styles.list}
        contentContainerStyle={entries.length > 0 ? styles.group : undefined}
        testID={listTestID}
      />
      <LoadingOverlay isLoading={isLoading} />
    </View>
  );
}

const keyOf = (_entry: unknown, index: number) => String(index);

const styles = StyleSheet.create({
  list: { flex: 1 },
  group: { ...StyleSheet.flatten(Styles.listGroup), marginTop: 10 },
});
