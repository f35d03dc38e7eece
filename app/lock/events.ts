// The app-wide events the lock connection session answers. Both carry no data.

/** Disconnect the lock: the app leaves the foreground or ends, or a lock is about to be unbound. */
export const EventDisconnectLock = 'EventDisconnectLock';

/** Reset the lock: the user confirmed a reset on the lock detail screen. */
export const EventResetLock = 'EventResetLock';

/** The current lock was unbound while the user was elsewhere: the link follows the lock that is current now. */
export const EventCurrentLockUnbound = 'EventCurrentLockUnbound';
