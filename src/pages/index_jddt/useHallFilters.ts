// The hall's filters: the two regions of the filter bar, the panel's four choices (marked in the
// panel, applied only by "确定" or "重置") and whether a subscription is on. `query` is what the
// next page request sends; the choices are what the panel shows.
import { reactive, ref } from 'vue'
import { anyHallFilters, type HallFilters } from '@/config/api/order'
import type { CityFilter } from './types'

/** The three region texts of select-city: province, city, district. */
export type RegionTexts = [string, string, string]

export function useHallFilters() {
  const query = reactive<HallFilters>(anyHallFilters())
  const startCity = ref('全国')
  const endCity = ref('全国')
  /** which filter the region popup was last opened for; its label shows highlighted */
  const cityFilter = ref<CityFilter>('')
  const choices = reactive({ sortKind: 0, vehicleTypeId: 0, loadingDay: 0, orderKind: 0 })

  /** The region popup's choice for the filter it was opened for; the label is the last text given. */
  function chooseRegion(texts: RegionTexts): void {
    const label = [...texts].reverse().find((part) => part !== '') ?? ''
    const [province, city, area] = texts
    if (cityFilter.value === 'startCity') {
      startCity.value = label
      Object.assign(query, { from_province: province, from_city: city, from_area: area })
    } else if (cityFilter.value === 'endCity') {
      endCity.value = label
      Object.assign(query, { to_province: province, to_city: city, to_area: area })
    }
  }

  /** "确定": the panel's choices go into the query. */
  function applyChoices(): void {
    query.pytype = choices.sortKind
    query.vehicle_id = choices.vehicleTypeId
    query.sxtime = choices.loadingDay
    query.order_type = choices.orderKind
  }

  /** "重置": the choices and what they set in the query back to "any". */
  function resetChoices(): void {
    Object.assign(choices, { sortKind: 0, vehicleTypeId: 0, loadingDay: 0, orderKind: 0 })
    applyChoices()
  }

  function setSubscribed(subscribed: boolean): void {
    query.is_dy = subscribed ? 1 : 0
  }

  return { query, startCity, endCity, cityFilter, choices, chooseRegion, applyChoices, resetChoices, setSubscribed }
}
