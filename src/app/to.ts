// The URL of every screen opened with a query, to hand to push, replace or relaunch:
// `to.waybill(id)`, `to.agreement('yjsm')`, … (import { to } from '@/app/routes'). A screen opened
// without one is named by its typed path: push('/pages/user_wdqb/user_wdqb'). Values are
// URL-encoded; the runtime decodes them, so a screen's onLoad sees them as given.
// Knows no route table, so that routes.ts hands these out without the two importing each other:
// each URL keeps its path's literal type, and routes.ts checks that every path is a route.

type Id = number | string
type QueryValue = number | string

function at<Path extends `/pages/${string}`>(
  path: Path,
  query?: Record<string, QueryValue>,
): Path | `${Path}?${string}` {
  if (!query) return path
  const pairs = Object.entries(query).map(([name, value]) => `${name}=${encodeURIComponent(String(value))}`)
  return `${path}?${pairs.join('&')}`
}

/** The agreement viewer's type codes. */
export type AgreementType = 'yhfwxy' | 'ysxy' | 'yjsm' | 'hwysxy' | 'cngf' | 'fyckbz' | 'gywm' | 'sjsz'

/** 1: open orders with the filters; 2: nearby orders. */
export type HallMode = 1 | 2

/** Which city choice a choice is for: 1 is the home screen's (address1); 2 and 3 are stored only. */
export type CityFlag = 1 | 2 | 3

/** The two ends of an order, as the order record carries them (decimal texts, GCJ-02). */
export interface RouteEnds {
  from_lat: string
  from_lon: string
  to_lat: string
  to_lon: string
}

export const to = {
  signUp: () => at('/pages/login/login_cxdl', { type: 1 }),
  recoverPassword: () => at('/pages/login/login_cxdl', { type: 2 }),
  /** the qualification review; `money` is the deposit due (the rejection push code opens it without) */
  qualificationReview: (money?: QueryValue) =>
    at('/pages/login_xxsh/login_xxsh', money === undefined ? undefined : { money }),
  agreement: (type: AgreementType) => at('/pages/xieyi/xieyi', { type }),
  verifyPhone: (phone: string) => at('/pages/user/grzc_xgmm/grzc_xgmm', { phone }),
  loginPassword: (phone: string) => at('/pages/user/xgmm_dlmm/xgmm_dlmm', { phone }),

  cityChoice: (flag: CityFlag) => at('/pages/index/chengshi', { flag }),
  hall: (mode: HallMode) => at('/pages/index_jddt/index_jddt', { type: mode }),
  orderDetail: (id: Id) => at('/pages/driver/order_ddxq/order_ddxq', { id }),
  /** an empty id opens the form for a new subscription */
  subscriptionForm: (id: Id = '') => at('/pages/driver/bundle/jd_dylx/jd_dylx', { id }),

  waybill: (id: Id) => at('/pages/driver/ydb_dzh/ydb_dzh', { id }),
  // the key is spelled formlon on purpose: the route map reads it so
  routeMap: (ends: RouteEnds) =>
    at('/pages/driver/luxiantu', {
      tolat: ends.to_lat,
      tolon: ends.to_lon,
      fromlat: ends.from_lat,
      formlon: ends.from_lon,
    }),
  inTransit: (id: Id) => at('/pages/driver/ydb_ysz/ydb_ysz', { id }),
  awaitingPayment: (id: Id) => at('/pages/driver/ydb_dzf/ydb_dzf', { id }),
  completed: (id: Id) => at('/pages/driver/ydb_ywc/ydb_ywc', { id }),
  /** without an id: no order to show */
  cancelled: (id?: Id) => at('/pages/driver/ydb_yqx/ydb_yqx', id === undefined ? undefined : { id }),
  cancelOrder: (id: Id) => at('/pages/driver/bundle/order_qxdd/order_qxdd', { id }),
  /** the evaluations a user (a shipper) has received */
  userReviews: (userId: Id) => at('/pages/user_reviews/user_reviews', { id: userId }),

  /** without an id: a new vehicle */
  vehicleForm: (id?: Id) => at('/pages/driver/wdcl_add/wdcl_add', id === undefined ? undefined : { id }),

  /** with a card: edit it (the form reads the record from the query `obj`, JSON text) */
  bankCardForm: (card?: object) =>
    at('/pages/user_yhk/addCard', card === undefined ? undefined : { obj: JSON.stringify(card) }),

  chat: (conversationID: string) => at('/pages/TUI-Chat/chat', { conversationID }),
}
