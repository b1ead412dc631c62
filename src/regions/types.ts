/** One division of a region table: two-digit code for a province, twelve digits below. */
export interface RegionNode {
  value: string
  text: string
  children?: RegionNode[]
}

/** The same division as select-city reads it. Its fixed entries ("全国", "全省", "全市") carry numbers. */
export interface SelectCityNode {
  code: string | number
  name: string
  children?: SelectCityNode[]
}
