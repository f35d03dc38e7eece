// The account family's screens, loaded together (the browser build loads them after the start).
export { LoginView } from '../../account/LoginView';
export { UserProfileMobileView } from '../../account/UserProfileMobileView';
export { UserProfileNicknameView } from '../../account/UserProfileNicknameView';
export { UserProfileSexView } from '../../account/UserProfileSexView';
export { UserProfileView } from '../../account/UserProfileView';
