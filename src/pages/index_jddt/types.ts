/** 1: the order hall with its filters; 2: nearby orders. */
export type HallMode = 1 | 2

/** Which filter the region popup was last opened for. */
export type CityFilter = '' | 'startCity' | 'endCity'
