/**
 * Types the build-time region modules so that their lazy imports yield `RegionNode[]` defaults.
 */
declare module 'virtual:regions/province-city' {
  import type { RegionNode } from '@/regions/types'
  const table: RegionNode[]
  export default table
}

declare module 'virtual:regions/province-city-district' {
  import type { RegionNode } from '@/regions/types'
  const table: RegionNode[]
  export default table
}
