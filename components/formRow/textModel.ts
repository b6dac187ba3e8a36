import { defineComponent } from 'vue';

/**
 * The v-model of a form row that wraps one text field: the row's `value` reads `modelValue` and
 * writes back through "update:modelValue", so the field inside can use a plain `v-model="value"`.
 */
export const textModel = defineComponent({
  props: {
    modelValue: { type: String, default: '' },
  },
  emits: ['update:modelValue'],
  computed: {
    value: {
      get(): string {
        return this.modelValue;
      },
      set(v: string): void {
        this.$emit('update:modelValue', v);
      },
    },
  },
});
