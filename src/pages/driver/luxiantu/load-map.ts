// The map view and Leaflet come as their own chunk, so that the screen can say when they cannot be
// fetched (no network, blocked) and fetch them again.
export const loadMapView = () => import('./RouteMapView.vue').then((module) => module.default)
