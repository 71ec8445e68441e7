// A child component that carries a screen's text `v-model` onto its own field: the prop, the
// event and the computed behind a plain `v-model` on that field. The field so keeps the input
// handling of a v-model written on the screen itself (composed input included).
import type { WritableComputedOptions } from 'vue'

interface ModelOwner {
  modelValue: string
  $emit(event: 'update:modelValue', value: string): void
}

export function modelField(): WritableComputedOptions<string> {
  return {
    get(this: ModelOwner) {
      return this.modelValue
    },
    set(this: ModelOwner, v: string) {
      this.$emit('update:modelValue', v)
    },
  }
}

/** The text prop of the model. */
export const MODEL_PROPS = {
  modelValue: { type: String, default: '' },
} as const

/** The event that hands the text on. */
export const MODEL_EMITS = {
  'update:modelValue': (_v: string) => true,
}
