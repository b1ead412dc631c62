export { onLoad, onShow, onReady, onUnload, onPullDownRefresh, onReachBottom, usePage } from './lifecycle'
export type { PageHandle } from './lifecycle'
export { push, replace, relaunch, switchTab, back, currentPage, pageStack } from './navigator'
export type { Query } from './navigator'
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
