// The page host's own pieces that not every screen needs: each loads with the first screen that
// does, as part of that screen's code, so a failed fetch shows the screen's retry.
export const loadTabBar = () => import('./TabBar.vue')
export const loadPullRefresh = () => import('./PullRefresh.vue')
