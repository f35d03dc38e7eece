// The recipient of a share.
export interface ShareContact {
  name: string;
  /** The recipient's user id at the server. */
  phoneNumber: string;
  /** Address-book entries only. */
  initialWord?: string;
  thumbnailPath?: string;
}
