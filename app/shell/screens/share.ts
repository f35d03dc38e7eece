// The share screens, loaded together (the browser build loads them after the start).
export { LockShareSelectUserView } from '../../share/LockShareSelectUserView';
export { LockShareSettingView } from '../../share/LockShareSettingView';
