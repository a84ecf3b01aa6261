/**
 * The text an input event leaves in its field. Bound with `:value` and `@input`
 * instead of v-model, a field follows a composing keyboard (Gboard and other Persian
 * keyboards) letter by letter; v-model waits until the composition ends.
 */
export function inputText(event: Event): string {
  return (event.target as HTMLInputElement).value
}
