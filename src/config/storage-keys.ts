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
  /** the driver's choice: new matching orders are read out (true) */
  speakNewOrders: 'speakNewOrders',
  /** the driver's choice: they are read out while the app is in the background too */
  speakInBackground: 'speakInBackground',
  /** durable store: the driver's waybill steps waiting for the network, as `waybillSteps:<driver id>` */
  waybillSteps: 'waybillSteps',
  /** durable store: an evaluation being written, as `evaluationDraft:<driver id>:<order id>` */
  evaluationDraft: 'evaluationDraft',
} as const
