export { onLoad, onShow, onReady, onUnload, onPullDownRefresh, onReachBottom, usePage } from './lifecycle'
export type { PageHandle } from './lifecycle'
export { push, replace, relaunch, switchTab, back, currentPage, pageStack } from './navigator'
export type { Query, RouteUrl } from './navigator'
export { getRect, type Rect } from './page-elements'
export { useFirstLoad } from './first-load'
export { useBackAfterMessage } from './back-after-message'
export { default as LoadFailed } from './LoadFailed.vue'
export {
  toast,
  showLoading,
  hideLoading,
  modal,
  actionSheet,
  previewImage,
  setTitle,
  stopPullDownRefresh,
} from './ui'
