/** Fields whose content is replaced rather than edited: amounts that start at "0" or "1". */
import type { Directive } from 'vue';

function seleccionarTodo(input: HTMLInputElement): void {
  // setSelectionRange also selects on iOS, where select() on focus may leave only a caret.
  input.setSelectionRange(0, input.value.length);
}

/** Selects the whole content when the field gets the focus, so that typing replaces it. */
export const vSeleccionarAlEnfocar: Directive<HTMLInputElement> = {
  mounted(input) {
    let tocado = false;
    input.addEventListener('pointerdown', () => {
      tocado = input.ownerDocument.activeElement !== input;
    });
    input.addEventListener('focus', () => seleccionarTodo(input));
    // The release of the tap that focused the field would put the caret back in its place.
    input.addEventListener('mouseup', (evento) => {
      if (tocado) evento.preventDefault();
      tocado = false;
    });
  },
};
