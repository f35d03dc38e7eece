/**
 * WithdrawControl — under a share of the history: "取消分享" while the share stands (the server
 * withdraws shares), "已取消" once it was withdrawn, nothing for an ended share.
 *
 * Inputs: `entry` (a history row), `onWithdraw` (from `useWithdraw`: asks first, then withdraws
 * and loads the lock's history again).
 */
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import { getMyShareList, type ShareEntry } from '../share/LockShareListActions';
import type { AppDispatch, RootState } from '../store/makeStore';
import { Button } from '../ui/Button';
import { Label } from '../ui/Label';
import { MessageTexts } from '../ui/MessageTexts';
import { useServices } from '../ui/ServicesContext';
import { Colors } from '../ui/Styles';
import { Features, withdrawShare } from './ExtensionsActions';
import { ExtensionTexts } from './texts';

const pad = (n: number) => String(n).padStart(2, '0');

/** Now in the history's form, YYYY-MM-DD hh:mm. */
function nowShown(): string {
  const d = new Date();
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** The press of "取消分享", or undefined when the server does not withdraw shares. */
export function useWithdraw(): ((entry: ShareEntry) => void) | undefined {
  const services = useServices();
  const dispatch = useDispatch<AppDispatch>();
  const offered = useSelector((state: RootState) => state.ExtensionsReducer.features.includes(Features.WITHDRAW_SHARE));
  const withdraw = useCallback(
    (entry: ShareEntry) => {
      const bookingId = entry.bookingId;
      if (!bookingId) return;
      services.dialogs.alert(MessageTexts.TITLE, ExtensionTexts.WITHDRAW_CONFIRM_BEFORE + entry.shareTo + ExtensionTexts.WITHDRAW_CONFIRM_AFTER, [
        { text: ExtensionTexts.OK, onPress: () => dispatch(withdrawShare(bookingId, () => dispatch(getMyShareList(entry.deviceId)))) },
        { text: ExtensionTexts.CANCEL },
      ]);
    },
    [services, dispatch],
  );
  return offered ? withdraw : undefined;
}

export function WithdrawControl({ entry, onWithdraw }: { entry: ShareEntry; onWithdraw(entry: ShareEntry): void }) {
  if (entry.bookingId === undefined) return null;
  if (entry.withdrawnAt) {
    return (
      <View style={styles.row}>
        <Label style={styles.withdrawn} testID="shareWithdrawn">
          {ExtensionTexts.WITHDRAWN}
        </Label>
      </View>
    );
  }
  if (entry.shareEndTime < nowShown()) return null;
  return (
    <View style={styles.row}>
      <Button
        label={ExtensionTexts.WITHDRAW}
        size="small"
        theme="default"
        accessibilityLabel={ExtensionTexts.WITHDRAW_LABEL + entry.shareTo}
        onPress={() => onWithdraw(entry)}
        testID="shareWithdraw"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8 },
  withdrawn: { color: Colors.secondaryText, fontSize: 14, fontWeight: 'bold' },
});
