/**
 * Amount fields open the decimal keyboard, which on a Spanish phone offers "," and no point.
 * A comma typed there becomes the point the amounts are read and sent with.
 */
import type { Directive } from 'vue';

/** Turns every comma typed or pasted into `input` into a point, the caret kept in place. */
export function comaComoPunto(input: HTMLInputElement): void {
  // Captured on the field itself, so it runs before v-model's listener reads the value.
  input.addEventListener(
    'input',
    () => {
      if (!input.value.includes(',')) return;
      const { selectionStart, selectionEnd } = input;
      input.value = input.value.replaceAll(',', '.');
      input.setSelectionRange(selectionStart, selectionEnd);
    },
    { capture: true },
  );
}

export const vComaDecimal: Directive<HTMLInputElement> = { mounted: comaComoPunto };
