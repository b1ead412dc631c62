// The WeChat and Alipay marks of the withdrawal and recharge sheets, imported as `?url`: the sign-in
// screen imports the WeChat mark as well, and a module it shared with these screens would become a
// chunk of its own on the first screen's path.
import wechat from '@/static/images/wechat.png?url'
import alipay from '@/static/images/alipay.png?url'

export const payIcons = { wechat, alipay } as const
