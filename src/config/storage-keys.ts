// Every key the app keeps in the persisted store. Keys of the login state begin with an underscore;
// `_token` and `token` are different keys.
export const StorageKey = {
  loginToken: '_token',
  user: '_user',
  reviewState: '_userAgree',
  userInfo: 'userInfo',
  account: 'account',
  /** kept in the protected secret store, not the plain one */
  password: 'pwd',
  /** written when the IM login hands over its credentials; the auto sign-in needs it */
  token: 'token',
  orderType: 'orderType',
  lat: 'lat',
  lon: 'lon',
  address1: 'address1',
  address2: 'address2',
  address3: 'address3',
  updated: 'updated',
} as const
