// The computed behind a plain `v-model` on a child component's own field. The field keeps
// the input handling of a v-model written on the screen itself (composed input included);
// the child only hands the text on as `update:modelValue`.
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
