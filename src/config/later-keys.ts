// The keys read only after the sign-in: the driver's own choices in the persisted store, and what
// waits for the network in the durable store (per driver, as `<key>:<driver id>`). Apart from
// storage-keys.ts, whose module the first screen carries, so that it does not carry these.
export const LaterKey = {
  /** the driver's choice: new matching orders are read out (true) */
  speakNewOrders: 'speakNewOrders',
  /** the driver's choice: they are read out while the app is in the background too */
  speakInBackground: 'speakInBackground',
  /** durable store: the waybill steps waiting for the network */
  waybillSteps: 'waybillSteps',
  /** durable store: the evaluations being written, by order id */
  evaluationDraft: 'evaluationDraft',
} as const
