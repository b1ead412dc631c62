/** The signed-in driver's record as the sign-in reply gives it; other fields are kept unchanged. */
export interface UserInfo {
  token: string
  id: number | string
  avatar: string
  nickname: string
  /** 1: qualification approved */
  is_txinfo: number | string
  /** deposit due in yuan; 0 when none */
  need_bzj: number | string
  [field: string]: unknown
}
