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
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import type { LockRecord } from '../lock/LockRecord';
import { RouteIds } from '../shell/RouteIds';
import type { ScreenProps } from '../shell/ScreenStack';
import type { AppDispatch, RootState } from '../store/makeStore';
import { HeaderBar } from '../ui/HeaderBar';
import { Icon, IconNames } from '../ui/Icon';
import { Label } from '../ui/Label';
import { LoadingOverlay } from '../ui/LoadingOverlay';
import { useServices } from '../ui/ServicesContext';
import { Colors, NAVBAR_YELLOW, Styles } from '../ui/Styles';
import { TextField } from '../ui/TextField';
import { Touchable } from '../ui/Touchable';
import { usePageSize } from '../ui/usePageSize';
import { afterInteractions, inIdleMoments } from './afterInteractions';
import { filterSections, searchIndexBuilder } from './contactSearch';
import { ContactRow } from './ContactRow';
import { LetterIndex, SectionHeader } from './ContactIndex';
import { ContactList, type ContactListHandle, type ContactListSection } from './ContactList';
import { getAllContacts } from './LockShareSelectUserActions';
import type { ShareContact } from './ShareContact';
import { ShareTexts } from './texts';

export interface LockShareSelectUserViewProps extends ScreenProps {
  lock: LockRecord;
}


export function LockShareSelectUserView({ navigator, lock }: LockShareSelectUserViewProps) {
  const dispatch = useDispatch<AppDispatch>();
  const isLoading = useSelector((state: RootState) => state.LockShareSelectUserReducer.isLoading);
  const dataBlob = useSelector((state: RootState) => state.LockShareSelectUserReducer.dataBlob);
  const sectionIDs = useSelector((state: RootState) => state.LockShareSelectUserReducer.sectionIDs);
  const rowIDs = useSelector((state: RootState) => state.LockShareSelectUserReducer.rowIDs);
  const [{ width, height }, onPageLayout] = usePageSize();
  const listRef = useRef<ContactListHandle>(null);
  const services = useServices();
  const [query, setQuery] = useState('');

  // Read afresh each time the screen is pushed; the previous visit's sections show meanwhile.
  useEffect(() => afterInteractions(() => dispatch(getAllContacts())), []);

  // The readings of 10,000 names take a while: read in idle moments once the list is drawn,
  // and what is left at the latest when the field is focused. Once per reading of the book.
  const searchIndex = useMemo(
    () => searchIndexBuilder({ dataBlob, sectionIDs, rowIDs }, (name) => services.contacts.readingOf(name)),
    [dataBlob, sectionIDs, rowIDs, services],
  );
  useEffect(() => inIdleMoments(searchIndex.step), [searchIndex]);
  const finishIndex = useCallback(() => void searchIndex.finish(), [searchIndex]);
  const filtered = useMemo(() => (query.trim() === '' ? null : filterSections(searchIndex.finish(), query)), [query, searchIndex]);
  const shownIDs = filtered?.sectionIDs ?? sectionIDs;
  const shownRows = filtered?.rowIDs ?? rowIDs;

  const sections = useMemo<ContactListSection[]>(() => shownIDs.map((id, k) => ({ id, data: shownRows[k] ?? [] })), [shownIDs, shownRows]);
  const _selectUser = useCallback(
    (contact: ShareContact) => navigator.push({ id: RouteIds.LOCK_SHARE_SETTING, params: { contact, lock } }),
    [navigator, lock],
  );

  // The header of section k starts where the sections before it end: the sum of their heights.
  const scrollTo = useCallback((k: number) => listRef.current?.scrollToSection(k), []);

  const renderRow = useCallback(
    (rowId: string) => {
      const entry = dataBlob[rowId];
      return typeof entry === 'object' ? <ContactRow entry={entry} onSelect={_selectUser} /> : null;
    },
    [dataBlob, _selectUser],
  );
  const renderHeader = useCallback((id: string) => <SectionHeader id={id} />, []);

  // Held from one keystroke to the next, so that only the field, the list and the index redraw.
  const header = useMemo(
    () => (
      <HeaderBar
        leftIcon={IconNames.arrowLeft}
        leftAction={() => navigator.pop()}
        leftLabel={ShareTexts.BACK}
        title={ShareTexts.SELECT_TITLE}
        style={NAVBAR_YELLOW}
      />
    ),
    [navigator],
  );
  const overlay = useMemo(() => <LoadingOverlay isLoading={isLoading} />, [isLoading]);
  const clear = useMemo(
    () => (
      <Touchable style={styles.clear} accessibilityLabel={ShareTexts.SEARCH_CLEAR} onPress={() => setQuery('')} testID="contactSearchClear">
        <Icon name={IconNames.close} size={18} color={Colors.secondaryText} />
      </Touchable>
    ),
    [],
  );

  const entryHeight = height * 0.033;
  return (
    <View style={Styles.pageWrap} testID="lockShareSelectUserView" onLayout={onPageLayout}>
      {header}
      <View style={styles.searchRow}>
        <TextField
          value={query}
          onChangeText={setQuery}
          onFocus={finishIndex}
          placeholder={ShareTexts.SEARCH_PLACEHOLDER}
          accessibilityLabel={ShareTexts.SEARCH_LABEL}
          returnKeyType="search"
          style={styles.searchField}
          testID="contactSearch"
        />
        {query !== '' ? clear : null}
      </View>
      <View style={styles.body}>
        <ContactList
          ref={listRef}
          sections={sections}
          renderRow={renderRow}
          renderHeader={renderHeader}
          empty={filtered ? <Label style={styles.noMatch}>{ShareTexts.SEARCH_NO_MATCH}</Label> : null}
          initialHeight={height}
          testID="contactList"
        />
        <LetterIndex ids={shownIDs} all={sectionIDs} width={width} entryHeight={entryHeight} onJump={scrollTo} />
      </View>
      {overlay}
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  searchRow: { paddingHorizontal: 12, paddingVertical: 8, justifyContent: 'center' },
  searchField: { paddingRight: 40 },
  clear: { position: 'absolute', right: 14, height: 40, width: 36, alignItems: 'center', justifyContent: 'center' },
  noMatch: { textAlign: 'center', marginTop: 40, color: Colors.secondaryText },
});

export default LockShareSelectUserView;
