// The session: the login state, the driver record, the last position, the chosen city and the
// waybill tab another screen asks for. Screens read and change them here; the store keeps them
// under the persisted keys (stored data and the auto sign-in rely on those names and shapes) and
// reads them back on every access, so nothing is cached that the store could get wrong.
import { ref } from 'vue'
import { platform } from '@/platform'
import type { StoredValue } from '@/platform'
import { StorageKey } from '@/config/storage-keys'
import { isUserInfo, type UserInfo } from '@/config/api/user'
import type { City } from '@/config/api/content'
import type { OrderGroup } from '@/config/api/order'
import type { CityFlag } from './routes'

// computed values and watchers that read the session follow its changes through this
const revision = ref(0)

function read(key: string): StoredValue {
  void revision.value
  return platform.storage.get(key)
}

function write(key: string, value: StoredValue): void {
  platform.storage.set(key, value)
  revision.value++
}

function remove(key: string): void {
  platform.storage.remove(key)
  revision.value++
}

// a record kept as a structured value or as its JSON text; anything unreadable counts as absent
function storedRecord(key: string): Record<string, unknown> | null {
  const value = read(key)
  if (typeof value === 'object' && value !== null) return value as Record<string, unknown>
  if (typeof value !== 'string' || value === '') return null
  try {
    const parsed: unknown = JSON.parse(value)
    return typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : null
  } catch {
    return null
  }
}

const cityKeys: Record<CityFlag, string> = { 1: StorageKey.address1, 2: StorageKey.address2, 3: StorageKey.address3 }

export const session = {
  /** The login token sent with every request; '' when nobody is signed in. */
  token(): string {
    const token = read(StorageKey.loginToken)
    return token === '' || token === null ? '' : String(token)
  },

  /** The signed-in driver's record (the structured copy, which a sign-out removes). */
  driver(): UserInfo | null {
    const user = read(StorageKey.user)
    return isUserInfo(user) ? user : null
  },

  /**
   * The record's JSON-text copy, which outlives a sign-out; the home screen signs in to IM with it.
   * After a sign-in both copies are the same record.
   */
  driverCopy(): UserInfo | null {
    const kept = storedRecord(StorageKey.userInfo)
    return kept && 'id' in kept ? (kept as UserInfo) : null
  },

  /** The qualification is approved (the review state is 1). */
  approved(): boolean {
    return read(StorageKey.reviewState) == 1
  },

  /** A stored, approved login that the sign-in screen may skip itself for. */
  canSignInAutomatically(): boolean {
    return !!read(StorageKey.token) && isUserInfo(read(StorageKey.user)) && this.approved()
  },

  /** Begins the login state with the record of a sign-in or registration reply, as received. */
  begin(user: UserInfo): void {
    write(StorageKey.loginToken, String(user.token))
    write(StorageKey.user, user)
    write(StorageKey.reviewState, user.is_txinfo)
    write(StorageKey.userInfo, JSON.stringify(user))
  },

  /** Ends the login state: token and record go; the review state, remembered account and the record's text stay. */
  end(): void {
    remove(StorageKey.loginToken)
    remove(StorageKey.user)
  },

  /** The review decision arrived: 1 approved, 0 rejected. */
  setReviewState(state: 0 | 1): void {
    write(StorageKey.reviewState, state)
  },

  /** The IM login handed over its user; the auto sign-in looks for this mark (never the signature). */
  markImUser(userID: string): void {
    write(StorageKey.token, userID)
  },

  /** A new login password was set: the next start signs in by hand. */
  forgetImUser(): void {
    remove(StorageKey.token)
  },

  /** The phone number last signed in with while "记住密码" was ticked; '' when none. */
  rememberedAccount(): string {
    const account = read(StorageKey.account)
    return account === null ? '' : String(account)
  },

  /** The remembered password, from the protected secret store; '' when none. */
  rememberedPassword(): Promise<string> {
    return platform.secrets.get(StorageKey.password)
  },

  remember(account: string, password: string): void {
    void platform.secrets.set(StorageKey.password, password)
    write(StorageKey.account, account)
  },

  /** The last known position (GCJ-02), or null when none was read yet. */
  position(): { lat: number; lon: number } | null {
    const lat = read(StorageKey.lat)
    const lon = read(StorageKey.lon)
    return lat === '' || lon === '' ? null : { lat: Number(lat), lon: Number(lon) }
  },

  setPosition(lat: number, lon: number): void {
    write(StorageKey.lat, lat)
    write(StorageKey.lon, lon)
  },

  /** The city chosen on the city choice screen for `flag`, as it was received. */
  city(flag: CityFlag = 1): City | null {
    const city = storedRecord(cityKeys[flag])
    return city ? (city as City) : null
  },

  /** Keeps the whole city record, as JSON text, for the screen that asked by `flag`. */
  chooseCity(flag: CityFlag, city: City): void {
    write(cityKeys[flag], JSON.stringify(city))
  },

  /** Asks the waybill list to show a group when it is next shown. */
  requestWaybillTab(group: OrderGroup): void {
    write(StorageKey.orderType, group)
  },

  /** The group asked for, once: the request is gone after this. */
  takeWaybillTab(): OrderGroup | null {
    const asked = read(StorageKey.orderType)
    if (asked === '' || asked === null) return null
    remove(StorageKey.orderType)
    const group = Number(asked)
    return group === 1 || group === 2 || group === 3 ? group : null
  },
}
