// The IM service's side of the platform API: the signature for the driver's IM login and the
// count of unread messages.
import { settings } from '@/config/settings'
import { count, post, record, text } from './shape'

/** The IM signature for the driver's own IM user, from the signature provider. */
export const imSignature = (userID: string) =>
  post(settings.imSignatureProvider, { userID }, (data) => ({ userSig: text(record(data).userSig) }))

export const unreadMessages = () =>
  post('/api/Im/getwd', undefined, (data) => ({ wdmsgcount: count(record(data).wdmsgcount) }))
