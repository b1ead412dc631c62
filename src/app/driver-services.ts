// What runs for the signed-in driver whatever screen shows: the spoken alerts of new matching
// orders, and what a dead zone kept on the phone (waybill steps, evaluations) going out when the
// network returns. Started by the home screen, which every sign-in opens; loaded after the sign-in.
import type { UserInfo } from '@/config/api/user'
import { followDriverDrafts } from './evaluation-drafts'
import { imClient } from './im'
import { followOrderAlerts } from './order-alerts'
import { followDriverSteps } from './waybill-steps'

export function startDriverServices(driver: UserInfo): void {
  void followDriverSteps(driver.id)
  void followDriverDrafts(driver.id)
  const im = imClient()
  if (im) followOrderAlerts(im, driver.id)
}
