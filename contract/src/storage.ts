/** Every key the client keeps in local storage. */
export const StorageKey = {
  token: 'token',
  uid: 'uid',
  userInfo: 'userInfo',
  message: 'message',
  platform: 'platform',
  isPreviewImg: 'isPreviewImg',
  baseUrl: 'baseUrl',
} as const;
export type StorageKeyName = (typeof StorageKey)[keyof typeof StorageKey];
