// The session's log lists, one per kind of step, each sent to the server when its step ends.
// The lists outlive a control screen with the session.
import { writeLog } from './LockControlActions';
import type { AppDispatch } from '../store/makeStore';

export type LogKind = 'INIT_LOG' | 'SCAN_LOG' | 'CONNECT_LOG' | 'VERIFY_LOG' | 'NOTIFY_LOG' | 'DISCONNECT_LOG' | 'COMMAND_LOG';

export class SessionLog {
  private readonly lists: Record<LogKind, string[]> = {
    INIT_LOG: [],
    SCAN_LOG: [],
    CONNECT_LOG: [],
    VERIFY_LOG: [],
    NOTIFY_LOG: [],
    DISCONNECT_LOG: [],
    COMMAND_LOG: [],
  };

  constructor(private readonly dispatch: AppDispatch) {}

  /** Starts the list of a kind afresh. */
  begin(kind: LogKind, firstLine: string): void {
    this.lists[kind] = [firstLine];
  }

  add(kind: LogKind, line: string): void {
    this.lists[kind].push(line);
  }

  send(kind: LogKind): void {
    // A copy: lines added to the list after it was sent stay on the phone.
    this.dispatch(writeLog([...this.lists[kind]]));
  }
}
