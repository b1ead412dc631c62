// The keys read only after the sign-in: the driver's own choices and the screen to come back to in
// the persisted store; what waits for the network (per driver, as `<key>:<driver id>`) and the copies
// read offline in the durable store. Apart from storage-keys.ts, whose module the first screen
// carries, so that it does not carry these.
export const LaterKey = {
  /** the driver's choice: new matching orders are read out (true) */
  speakNewOrders: 'speakNewOrders',
  /** the driver's choice: they are read out while the app is in the background too */
  speakInBackground: 'speakInBackground',
  /** durable store: the waybill steps waiting for the network */
  waybillSteps: 'waybillSteps',
  /** durable store: the evaluations being written, by order id */
  evaluationDraft: 'evaluationDraft',
  /** durable store: the last replies the driver's screens read offline (waybills, orders in progress, the record) */
  offlineCopies: 'offlineCopies',
  /** the screen on top, to come back to after a reload, with what its forms hold */
  resumePage: 'resumePage',
} as const
