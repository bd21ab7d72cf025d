// A customer's profile (userData/<uid>) and the device tokens under it
// (userData/<uid>/token/<token>). The customer writes the texts; `isAdmin`
// is set only by the staff command line or the Admin SDK.

/** The profile's texts and their limits in characters. */
export const PROFILE_TEXTS = {
  userName: 100,
  userEmail: 320,
  userPhone: 30,
  userAddress: 500,
  buildingNumber: 50,
  flatNumber: 50,
} as const;
export const PROFILE_FIELDS = [
  'userId',
  ...(Object.keys(PROFILE_TEXTS) as Array<keyof typeof PROFILE_TEXTS>),
  'isAdmin',
];
/** What an edit of the profile may change. */
export const PROFILE_EDITABLE = ['userName', 'userPhone', 'userAddress', 'buildingNumber', 'flatNumber'] as const;

/** A device token record: the token (also its id) and when it was registered (the server's time). */
export const TOKEN_FIELDS = ['token', 'createdAt'] as const;
export const TOKEN_MAX = 4096;
