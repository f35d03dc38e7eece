// The two ways a failure reaches the user or the console, the same everywhere.
import type { Services } from '../../platform/types';
import { MessageTexts } from '../ui/MessageTexts';
import { ServerTexts } from './texts';

/** The dialog after a failed request: "网络异常，" and what went wrong, in Chinese. */
export function showNetworkError(services: Services, error: Error): void {
  services.dialogs.alert(MessageTexts.TITLE, ServerTexts.NETWORK_ERROR + error.message);
}

/** A failed storage operation is logged; what depends on it goes on as it can. */
export function logStorageError(error: unknown): void {
  console.warn('Storage error:', error instanceof Error ? error.message : String(error));
}
