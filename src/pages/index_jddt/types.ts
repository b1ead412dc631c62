export type { HallMode } from '@/app/routes'

/** Which filter the region popup was last opened for. */
export type CityFilter = '' | 'startCity' | 'endCity'
