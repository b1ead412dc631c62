// The stored codes of an order's and a driver's state; the client reads the same numbers.

export const OrderStatus = {
  /** in the order hall, free to grab */
  open: 1,
  /** grabbed; the driver is to confirm loading */
  grabbed: 2,
  /** the driver confirmed loading; the shipper is to confirm it */
  loadingReported: 3,
  inTransit: 4,
  /** the driver reported delivery; the shipper is to confirm completion */
  deliveryReported: 5,
  completed: 6,
  cancelled: 7,
} as const
export type OrderStatus = (typeof OrderStatus)[keyof typeof OrderStatus]

/** Completed and cancelled are final: nothing moves the order on, and the driver may evaluate it. */
export const isFinished = (status: OrderStatus): boolean =>
  status === OrderStatus.completed || status === OrderStatus.cancelled

/** The qualification review (`review_state`); only `approved` lets a driver grab orders. */
export const ReviewState = { awaiting: 0, approved: 1, rejected: 2 } as const
export type ReviewState = (typeof ReviewState)[keyof typeof ReviewState]

/** What became of an order's deposit (`yj_istui`). */
export const DepositState = { none: 0, held: 1, refunded: 2, kept: 3 } as const
export type DepositState = (typeof DepositState)[keyof typeof DepositState]
