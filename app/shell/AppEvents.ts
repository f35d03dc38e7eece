// Names on the app-wide event channel (events carry no data).
export const AppEvents = {
  /** Disconnect the lock: the app is leaving the foreground or ending, or a lock is unbound. */
  EventDisconnectLock: 'EventDisconnectLock',
  /** The user confirmed a lock reset. */
  EventResetLock: 'EventResetLock',
} as const;

export default AppEvents;
