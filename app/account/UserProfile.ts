// The signed-in user's profile as the app holds it.
export interface UserProfile {
  id: string;
  mobile: string;
  nickname: string;
  /** "0", "1" or "2" */
  sex: string;
  /** Base64 JPEG without the data: prefix; "" when there is none. */
  photo: string;
}

export function newUserProfile(): UserProfile {
  return { id: '', mobile: '', nickname: '', sex: '', photo: '' };
}
