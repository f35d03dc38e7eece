/**
 * LockShareSelectUserView — the recipient from the address book (route "lockShareSelectUser"):
 * one row per phone number in sections by initial, and a letter index at the right edge
 * that scrolls to a section by the heights assumed for headers (30) and rows (60). A search
 * field above the list keeps the rows whose name, pinyin or number match; the index follows.
 *
 * Inputs: `navigator`, `route`, and from the params `lock`, handed on to the share setting.
 * The list is virtualised: its layout comes from the assumed heights, so an address book of
 * thousands draws only the rows in view, and a jump needs no measuring.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { SectionList, StyleSheet, View, type SectionListData } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import { Images } from '../assets';
import type { LockRecord } from '../lock/LockRecord';
import { RouteIds } from '../shell/RouteIds';
import type { ScreenProps } from '../shell/ScreenStack';
import type { AppDispatch, RootState } from '../store/makeStore';
import { HeaderBar } from '../ui/HeaderBar';
import { Icon, IconNames } from '../ui/Icon';
import { Label } from '../ui/Label';
import { ListRow } from '../ui/ListRow';
import { LoadingOverlay } from '../ui/LoadingOverlay';
import { useServices } from '../ui/ServicesContext';
import { Colors, NAVBAR_YELLOW, Styles } from '../ui/Styles';
import { TextField } from '../ui/TextField';
import { Touchable } from '../ui/Touchable';
import { usePageSize } from '../ui/usePageSize';
import { afterInteractions } from './afterInteractions';
import { buildSearchIndex, filterSections, type ContactSearchIndex } from './contactSearch';
import { ROW_HEIGHT, SECTION_HEADER_HEIGHT } from './contactSections';
import { getAllContacts } from './LockShareSelectUserActions';
import type { ShareContact } from './ShareContact';
import { ShareTexts } from './texts';

export interface LockShareSelectUserViewProps extends ScreenProps {
  lock: LockRecord;
}

interface Section {
  id: string;
  data: readonly string[];
}

/** Offset and length of every cell of the list: per section its header, its rows and an empty footer. */
function cellLayouts(rowIDs: readonly (readonly string[])[]): { offsets: Float64Array; lengths: Float64Array } {
  let count = 0;
  for (const rows of rowIDs) count += rows.length + 2;
  const offsets = new Float64Array(count);
  const lengths = new Float64Array(count);
  let index = 0;
  let offset = 0;
  const cell = (length: number) => {
    offsets[index] = offset;
    lengths[index] = length;
    offset += length;
    index += 1;
  };
  for (const rows of rowIDs) {
    cell(SECTION_HEADER_HEIGHT);
    for (let i = 0; i < rows.length; i++) cell(ROW_HEIGHT);
    cell(0);
  }
  return { offsets, lengths };
}

const ContactRow = memo(function ContactRow({ entry, onSelect }: { entry: ShareContact; onSelect(entry: ShareContact): void }) {
  return (
    <ListRow
      leftImage={entry.thumbnailPath ? { uri: entry.thumbnailPath } : Images.logo}
      leftText={entry.name}
      leftSubTexts={[entry.phoneNumber]}
      style={styles.row}
      accessibilityLabel={`${ShareTexts.SHARE_WITH}${entry.name} ${entry.phoneNumber}`}
      onPress={() => onSelect(entry)}
    />
  );
});

const SectionHeader = memo(function SectionHeader({ id }: { id: string }) {
  return (
    <View style={styles.sectionHeader} accessible accessibilityRole="header">
      <Label style={styles.sectionTitle}>{id}</Label>
    </View>
  );
});

interface LetterIndexProps {
  ids: readonly string[];
  width: number;
  entryHeight: number;
  onJump(k: number): void;
}

const LetterIndex = memo(
  function LetterIndex({ ids, width, entryHeight, onJump }: LetterIndexProps) {
    return (
      <View style={[styles.letterIndex, { width: width / 10 }]} pointerEvents="box-none" testID="letterIndex">
        {ids.map((id, k) => (
          <Touchable
            key={id}
            style={[styles.letter, { height: entryHeight, width: width / 10 }]}
            accessibilityLabel={ShareTexts.JUMP_TO + id}
            onPress={() => onJump(k)}
            testID={`letter.${id}`}
          >
            <Label style={styles.letterText}>{id}</Label>
          </Touchable>
        ))}
      </View>
    );
  },
  // Most keystrokes leave the letters as they were: the index then stays as drawn.
  (a, b) => a.width === b.width && a.entryHeight === b.entryHeight && a.onJump === b.onJump && a.ids.join() === b.ids.join(),
);

export function LockShareSelectUserView({ navigator, lock }: LockShareSelectUserViewProps) {
  const dispatch = useDispatch<AppDispatch>();
  const isLoading = useSelector((state: RootState) => state.LockShareSelectUserReducer.isLoading);
  const dataBlob = useSelector((state: RootState) => state.LockShareSelectUserReducer.dataBlob);
  const sectionIDs = useSelector((state: RootState) => state.LockShareSelectUserReducer.sectionIDs);
  const rowIDs = useSelector((state: RootState) => state.LockShareSelectUserReducer.rowIDs);
  const [{ width, height }, onPageLayout] = usePageSize();
  const listRef = useRef<SectionList<string, Section>>(null);
  const services = useServices();
  const [query, setQuery] = useState('');
  const indexRef = useRef<{ dataBlob: unknown; index: ContactSearchIndex } | null>(null);

  // Read afresh each time the screen is pushed; the previous visit's sections show meanwhile.
  useEffect(() => afterInteractions(() => dispatch(getAllContacts())), []);

  // The readings of 10,000 names take a while: made when the field is first focused, once per reading of the book.
  const searchIndex = useCallback(() => {
    const held = indexRef.current;
    if (held && held.dataBlob === dataBlob) return held.index;
    const index = buildSearchIndex({ dataBlob, sectionIDs, rowIDs }, (name) => services.contacts.readingOf(name));
    indexRef.current = { dataBlob, index };
    return index;
  }, [dataBlob, sectionIDs, rowIDs, services]);
  const filtered = useMemo(() => (query.trim() === '' ? null : filterSections(searchIndex(), query)), [query, searchIndex]);
  const shownIDs = filtered?.sectionIDs ?? sectionIDs;
  const shownRows = filtered?.rowIDs ?? rowIDs;

  const sections = useMemo<Section[]>(() => shownIDs.map((id, k) => ({ id, data: shownRows[k] ?? [] })), [shownIDs, shownRows]);
  const layouts = useMemo(() => cellLayouts(shownRows), [shownRows]);

  const getItemLayout = useCallback(
    (_data: unknown, index: number) => ({ index, offset: layouts.offsets[index] ?? 0, length: layouts.lengths[index] ?? 0 }),
    [layouts],
  );

  const _selectUser = useCallback(
    (contact: ShareContact) => navigator.push({ id: RouteIds.LOCK_SHARE_SETTING, params: { contact, lock } }),
    [navigator, lock],
  );

  // The header of section k starts where the sections before it end: the sum of their heights.
  const scrollTo = useCallback((k: number) => {
    listRef.current?.scrollToLocation({ sectionIndex: k, itemIndex: 0, viewOffset: 0, viewPosition: 0, animated: false });
  }, []);

  const renderItem = useCallback(
    ({ item }: { item: string }) => {
      const entry = dataBlob[item];
      return typeof entry === 'object' ? <ContactRow entry={entry} onSelect={_selectUser} /> : null;
    },
    [dataBlob, _selectUser],
  );

  const renderSectionHeader = useCallback(
    ({ section }: { section: SectionListData<string, Section> }) => <SectionHeader id={section.id} />,
    [],
  );

  const entryHeight = height * 0.033;
  return (
    <View style={Styles.pageWrap} testID="lockShareSelectUserView" onLayout={onPageLayout}>
      <HeaderBar
        leftIcon={IconNames.arrowLeft}
        leftAction={() => navigator.pop()}
        leftLabel={ShareTexts.BACK}
        title={ShareTexts.SELECT_TITLE}
        style={NAVBAR_YELLOW}
      />
      <View style={styles.searchRow}>
        <TextField
          value={query}
          onChangeText={setQuery}
          onFocus={searchIndex}
          placeholder={ShareTexts.SEARCH_PLACEHOLDER}
          accessibilityLabel={ShareTexts.SEARCH_LABEL}
          returnKeyType="search"
          style={styles.searchField}
          testID="contactSearch"
        />
        {query !== '' ? (
          <Touchable style={styles.clear} accessibilityLabel={ShareTexts.SEARCH_CLEAR} onPress={() => setQuery('')} testID="contactSearchClear">
            <Icon name={IconNames.close} size={18} color={Colors.secondaryText} />
          </Touchable>
        ) : null}
      </View>
      <View style={styles.body}>
        <SectionList
          // A new query starts a new list at its top: it draws one screen of rows at once and the
          // rest in later batches, instead of swapping the whole window of rows held around the view.
          key={filtered ? `found:${query}` : 'all'}
          ref={listRef}
          sections={sections}
          keyExtractor={(item) => item}
          renderItem={renderItem}
          renderSectionHeader={renderSectionHeader}
          getItemLayout={getItemLayout}
          stickySectionHeadersEnabled={false}
          keyboardShouldPersistTaps="handled"
          ListEmptyComponent={filtered ? <Label style={styles.noMatch}>{ShareTexts.SEARCH_NO_MATCH}</Label> : null}
          initialNumToRender={16}
          maxToRenderPerBatch={12}
          windowSize={5}
          testID="contactList"
        />
        <LetterIndex ids={shownIDs} width={width} entryHeight={entryHeight} onJump={scrollTo} />
      </View>
      <LoadingOverlay isLoading={isLoading} />
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  searchRow: { paddingHorizontal: 12, paddingVertical: 8, justifyContent: 'center' },
  searchField: { paddingRight: 40 },
  clear: { position: 'absolute', right: 14, height: 40, width: 36, alignItems: 'center', justifyContent: 'center' },
  noMatch: { textAlign: 'center', marginTop: 40, color: Colors.secondaryText },
  row: { height: ROW_HEIGHT, minHeight: ROW_HEIGHT, paddingTop: 0, paddingBottom: 0 },
  sectionHeader: { height: SECTION_HEADER_HEIGHT, justifyContent: 'center', paddingLeft: 15, backgroundColor: '#F5F5F5' },
  sectionTitle: { fontWeight: 'bold', fontSize: 15 },
  letterIndex: { position: 'absolute', right: 0, top: 0, bottom: 0, justifyContent: 'center', alignItems: 'center' },
  letter: { alignItems: 'center', justifyContent: 'center' },
  letterText: { fontSize: 12 },
});

export default LockShareSelectUserView;
