// Where the seed data's illustrations are served, and the banks the seed lists; sandbox/assets.ts
// draws the pictures under these names.
export const ASSET_PREFIX = '/sandbox-assets/'
export const asset = (name: string): string => ASSET_PREFIX + name

export interface BankLook {
  key: string
  name: string
  short: string
  colour: string
}

export const bankLooks: BankLook[] = [
  { key: 'icbc', name: '中国工商银行', short: '工', colour: '#c7000b' },
  { key: 'ccb', name: '中国建设银行', short: '建', colour: '#0066b3' },
  { key: 'abc', name: '中国农业银行', short: '农', colour: '#009882' },
  { key: 'boc', name: '中国银行', short: '中', colour: '#b81c22' },
  { key: 'bocom', name: '交通银行', short: '交', colour: '#1d2088' },
  { key: 'cmb', name: '招商银行', short: '招', colour: '#d6001c' },
  { key: 'psbc', name: '中国邮政储蓄银行', short: '邮', colour: '#007a3d' },
  { key: 'cib', name: '兴业银行', short: '兴', colour: '#004b9b' },
  { key: 'spdb', name: '上海浦东发展银行', short: '浦', colour: '#00468b' },
  { key: 'citic', name: '中信银行', short: '信', colour: '#c8161e' },
]
