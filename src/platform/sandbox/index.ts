export { createSandboxWechat, type SandboxWechatOptions } from './wechat'
export { createSandboxPayment, payAmount, type SandboxPaymentOptions } from './payment'
