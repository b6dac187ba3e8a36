import { defineComponent, type PropType } from 'vue';
import type { CodeButton } from '../loginCalls';

/** The events of every step; a step with more lists these first. */
type StepEmits = ['update:account', 'field', 'submit', 'step', 'getCode'];
export const STEP_EMITS: StepEmits = ['update:account', 'field', 'submit', 'step', 'getCode'];

/**
 * What every step of the login page takes: the shared account, its own form (read-only here) and
 * whether its button is enabled. `f` reads the account and the form's fields and writes them back
 * through "update:account" and "field" (name, text), so the step's fields can use `v-model="f.x"`.
 */
export const loginStep = defineComponent({
  props: {
    account: { type: String, default: '' },
    form: { type: Object as PropType<Readonly<Record<string, unknown>>>, default: () => ({}) },
    can: { type: Boolean, default: false },
    /** The area code before a phone number, without the "+". */
    pnpre: { type: String, default: '86' },
  },
  emits: STEP_EMITS,
  computed: {
    f(): Record<string, string> {
      const read = (k: string) => (k === 'account' ? this.account : this.form[k]);
      return new Proxy({} as Record<string, string>, {
        get: (_t, k) => read(String(k)),
        set: (_t, k, v: string) => {
          if (k === 'account') this.$emit('update:account', v);
          else this.$emit('field', String(k), v);
          return true;
        },
      });
    },
  },
  methods: {
    /** Asks the page for a code; it counts the step's code row (ref "code") down once one is on its way. */
    askCode(): void {
      this.$emit('getCode', (): CodeButton | undefined => this.$refs.code as CodeButton | undefined);
    },
  },
});
