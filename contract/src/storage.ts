/** Every key the client keeps in local storage. */
export const StorageKey = {
  token: 'token',
  uid: 'uid',
  userInfo: 'userInfo',
  message: 'message',
  platform: 'platform',
  isPreviewImg: 'isPreviewImg',
  baseUrl: 'baseUrl',
  /** The id of the account closed on this device; nothing reads it. */
  cancelAccount: 'cancelAccount',
} as const;
export type StorageKeyName = (typeof StorageKey)[keyof typeof StorageKey];
