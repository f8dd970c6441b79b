/** An option of the bottom select sheet: `name` is shown, `value` is reported. */
export interface SelectOption<V = unknown> {
  value: V
  name: string
}
