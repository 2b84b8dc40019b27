/** The order screen's panels go with the screen. */
import { onMounted, onUnmounted, type ComponentPublicInstance, type Ref } from 'vue';

/**
 * The kit moves an open popup to the app's root and back into its screen only once it has
 * closed; a screen removed meanwhile (a sign-off closes its panel and leaves at once) would leave
 * the panel there for good, one more per order. The panels the screen was built with are
 * removed with it, wherever they are then.
 */
export function panelesDePantalla(pagina: Ref<ComponentPublicInstance | null>): void {
  let paneles: Element[] = [];
  onMounted(() => {
    const el: unknown = pagina.value?.$el;
    paneles = el instanceof Element ? Array.from(el.querySelectorAll('.popup')) : [];
  });
  onUnmounted(() => {
    for (const panel of paneles) panel.remove();
    paneles = [];
  });
}
