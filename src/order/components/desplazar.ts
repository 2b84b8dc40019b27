/** Scrolls `el` down to its end in an eased animation of `ms` milliseconds. */
export function desplazarAlFinal(el: HTMLElement, ms: number): void {
  const desde = el.scrollTop;
  const distancia = el.scrollHeight - el.clientHeight - desde;
  if (distancia <= 0) return;
  const inicio = performance.now();
  const paso = (ahora: number): void => {
    const t = Math.min(1, (ahora - inicio) / ms);
    el.scrollTop = desde + distancia * (1 - (1 - t) ** 3);
    if (t < 1) requestAnimationFrame(paso);
  };
  requestAnimationFrame(paso);
}
