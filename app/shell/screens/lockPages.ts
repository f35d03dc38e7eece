// The lock's pages beside the control screen: enrolment and the operation log (the browser
// build loads them after the start).
export { OperationLogView } from '../../extensions/OperationLogView';
export { LockScanView } from '../../lock/LockScanView';
