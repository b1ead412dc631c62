/** One row of a choice sheet. */
export interface Choice<Key> {
  key: Key
  label: string
  /** address of the row's icon */
  icon: string
}
