/** One division of a region table: two-digit code for a province, twelve digits below. */
export interface RegionNode {
  value: string
  text: string
  children?: RegionNode[]
}
