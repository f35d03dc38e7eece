// The two main tabs that a start mounts out of sight: the share list and the user centre (the
// browser build loads them after the first screen shows, without the screens they lead to).
export { UserCenterView } from '../../account/UserCenterView';
export { LockShareListView } from '../../share/LockShareListView';
