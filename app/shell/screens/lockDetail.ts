// The lock details and their editors, loaded together (the browser build loads them after the start).
export { LockDetailAddressView, LockDetailDescView, LockDetailNikeView } from '../../lockdetail/LockDetailEditView';
export { LockDetailPictureView } from '../../lockdetail/LockDetailPictureView';
export { LockDetailView } from '../../lockdetail/LockDetailView';
