// What a dead zone kept on the phone for a driver: waybill steps and evaluations waiting for the
// network. Followed from the sign-in on, so that it goes out even before the waybill is opened again.
import type { Id } from '@/config/api/shape'
import { followDriverDrafts } from './evaluation-drafts'
import { followDriverSteps } from './waybill-steps'

export function followOfflineWork(driverId: Id): void {
  void followDriverSteps(driverId)
  void followDriverDrafts(driverId)
}
