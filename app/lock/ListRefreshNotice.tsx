/**
 * ListRefreshNotice — the line on the "我的车位" tab that says the lock list could not be
 * refreshed from the server and an older one is shown. It stays until the next load; it
 * asks for nothing and takes no focus, and it is read out when it appears.
 */
import { StyleSheet, View } from 'react-native';
import { useSelector } from 'react-redux';
import type { RootState } from '../store/makeStore';
import { Label } from '../ui/Label';
import { ControlTexts } from './texts';

export function ListRefreshNotice() {
  const failed = useSelector((state: RootState) => state.IndexReducer.listRefreshFailed);
  if (!failed) return null;
  return (
    <View style={styles.line} testID="listRefreshNotice">
      <Label style={styles.text} live>
        {ControlTexts.LIST_NOT_REFRESHED}
      </Label>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { paddingVertical: 6, paddingHorizontal: 12, backgroundColor: '#FFF4D6', alignSelf: 'stretch' },
  text: { fontSize: 13, color: '#7A5A00', textAlign: 'center' },
});
