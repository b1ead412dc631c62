// Web Mercator's unit square (x east, y south, both 0–1), as the map library's tiles divide it.
const MAX_LAT = 85.0511287798

export function unitPoint(lon: number, lat: number): [number, number] {
  const sin = Math.sin((Math.max(-MAX_LAT, Math.min(MAX_LAT, lat)) * Math.PI) / 180)
  return [(lon + 180) / 360, 0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)]
}
