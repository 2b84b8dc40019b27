import type { Page } from '@playwright/test';

/*
 * Measures of what a thumb can reach on the screen now showing. Both look only at the layer on top:
 * the open dialog, action sheet, popup, panel or sign-in panel, else the current page.
 */

/** What a person can tap: controls, and rows or cards that act on a tap (they show the hand). */
const CONTROLES = [
  'a[href]',
  'button',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  '[role="button"]',
  '[role="tab"]',
  '[role="checkbox"]',
  '[role="radio"]',
  '[role="switch"]',
  'li.item-link',
  '.item-link',
  'label.item-content',
  'cropper-handle[action$="-resize"]',
].join(',');

// Installed in the page as a global, so that both measures share one copy of the layer rules.
function instalar(): void {
  const w = window as unknown as { __objetivos?: unknown };
  if (w.__objetivos) return;
  const capas = [
    '.dialog.modal-in',
    '.actions-modal.modal-in',
    '.photo-browser-popup.modal-in',
    '.popup.modal-in',
    '.sheet-modal.modal-in',
    '.panel.panel-in',
    '.login-screen.modal-in',
  ];
  /** The layer on top: the last opened of the highest kind of modal, else the current page. */
  function capa(): Element {
    for (const selector of capas) {
      const abiertas = Array.from(document.querySelectorAll(selector));
      const ultima = abiertas[abiertas.length - 1];
      if (ultima) return ultima;
    }
    return document.querySelector('.view-main .page-current') ?? document.body;
  }
  function visible(el: Element): boolean {
    if (el.closest('[inert], [aria-hidden="true"]')) return false;
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return false;
    const s = getComputedStyle(el);
    if (s.visibility === 'hidden' || Number(s.opacity) === 0) return false;
    for (let a: Element | null = el; a; a = a.parentElement) {
      if (Number(getComputedStyle(a).opacity) === 0) return false;
    }
    return true;
  }
  function nombre(el: Element): string {
    const texto = el.getAttribute('aria-label') ?? ((el as HTMLElement).innerText || '').trim();
    const otro =
      texto ||
      el.getAttribute('placeholder') ||
      el.getAttribute('title') ||
      el.getAttribute('name') ||
      (el.getAttribute('class') ?? '').split(/\s+/).slice(0, 2).join('.');
    return otro.replace(/\s+/g, ' ').slice(0, 40);
  }
  Object.assign(w, { __objetivos: { capa, visible, nombre } });
}

interface Medidas {
  capa(): Element;
  visible(el: Element): boolean;
  nombre(el: Element): string;
}

/**
 * Every visible, enabled control of the layer on top whose hit box is below `min`×`min` CSS px,
 * as "tag 'name' WxH". A control counts by the largest box around it that acts for it alone: its
 * label, or a row or card that shows the hand and holds no other control.
 */
export async function objetivosPequenos(page: Page, min = 44): Promise<string[]> {
  await page.evaluate(instalar);
  return page.evaluate(
    ({ min, selector }) => {
      const m = (window as unknown as { __objetivos: Medidas }).__objetivos;
      const capa = m.capa();
      const controles = Array.from(capa.querySelectorAll(selector));
      // Rows and cards that answer a tap themselves: the outermost element showing the hand.
      for (const el of Array.from(capa.querySelectorAll('*'))) {
        if (getComputedStyle(el).cursor !== 'pointer') continue;
        const padre = el.parentElement;
        if (padre && getComputedStyle(padre).cursor === 'pointer') continue;
        if (!controles.some((c) => c === el || c.contains(el) || el.contains(c)))
          controles.push(el);
      }
      const pequenos: string[] = [];
      const vistos = new Set<Element>();
      for (const control of controles) {
        if ((control as HTMLButtonElement).disabled) continue;
        if (control.closest('.disabled, [aria-disabled="true"]')) continue;
        // A native input, or the kit's icon drawn for it, is reached through its whole label.
        let objetivo: Element = control;
        const etiqueta =
          control instanceof HTMLInputElement
            ? (control.labels?.[0] ?? null)
            : control.closest('label');
        if (etiqueta) objetivo = etiqueta;
        for (let a = objetivo.parentElement; a && a !== capa; a = a.parentElement) {
          if (getComputedStyle(a).cursor !== 'pointer') break;
          const otros = Array.from(a.querySelectorAll(selector)).filter(
            (c) => c !== control && !control.contains(c) && m.visible(c),
          );
          if (otros.length > 0) break;
          objetivo = a;
        }
        if (!m.visible(objetivo) || vistos.has(objetivo)) continue;
        vistos.add(objetivo);
        const r = objetivo.getBoundingClientRect();
        if (r.width + 0.5 >= min && r.height + 0.5 >= min) continue;
        pequenos.push(
          `${control.tagName.toLowerCase()} '${m.nombre(control)}' ${Math.round(r.width)}x${Math.round(r.height)}`,
        );
      }
      return pequenos;
    },
    { min, selector: CONTROLES },
  );
}

/**
 * What scrolls sideways on the screen now showing: the document, the layer on top or any box in
 * it; the elements of that layer that reach beyond the viewport's right edge or out of the box
 * that clips them; and text cut off without an ellipsis. Carousels and maps, which are meant to
 * hold more than they show, are left out.
 */
export async function desbordeHorizontal(page: Page): Promise<string[]> {
  await page.evaluate(instalar);
  return page.evaluate(() => {
    const m = (window as unknown as { __objetivos: Medidas }).__objetivos;
    const ancho = document.documentElement.clientWidth;
    const hallados: string[] = [];
    const describir = (el: Element) => {
      const clase = (el.getAttribute('class') ?? '').split(/\s+/).filter(Boolean).slice(0, 3);
      const texto = ((el as HTMLElement).innerText || '').trim().replace(/\s+/g, ' ').slice(0, 30);
      return `${[el.tagName.toLowerCase(), ...clase].join('.')}${texto ? ` '${texto}'` : ''}`;
    };
    const raiz = document.scrollingElement ?? document.documentElement;
    if (raiz.scrollWidth > raiz.clientWidth + 1)
      hallados.push(`document scrolls ${raiz.scrollWidth - raiz.clientWidth} px sideways`);
    const capa = m.capa();
    for (const el of [capa, ...Array.from(capa.querySelectorAll('*'))]) {
      // A tap's ripple spreads past its button for a moment and is gone: no layout of the screen.
      if (el.closest('.swiper, .mapa-dom-actual, .mapa-estatico, .ripple-wave') || !m.visible(el))
        continue;
      const s = getComputedStyle(el);
      if (s.overflowX === 'auto' || s.overflowX === 'scroll') {
        if (el.scrollWidth > el.clientWidth + 1)
          hallados.push(`${describir(el)} scrolls ${el.scrollWidth - el.clientWidth} px sideways`);
      } else if (
        s.overflowX !== 'visible' &&
        s.textOverflow !== 'ellipsis' &&
        el.scrollWidth > el.clientWidth + 1 &&
        Array.from(el.childNodes).some(
          (n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim(),
        )
      ) {
        hallados.push(`${describir(el)} cuts its text without an ellipsis`);
      }
      const r = el.getBoundingClientRect();
      // Out of its card, even where the card does not clip it.
      const tarjeta = el.parentElement?.closest('.card');
      if (tarjeta && r.right > tarjeta.getBoundingClientRect().right + 1) {
        hallados.push(`${describir(el)} reaches out of its card`);
        continue;
      }
      let limite = ancho;
      for (let a = el.parentElement; a; a = a.parentElement) {
        if (getComputedStyle(a).overflowX !== 'visible') {
          limite = Math.min(ancho, a.getBoundingClientRect().right);
          break;
        }
      }
      if (r.right > limite + 1)
        hallados.push(`${describir(el)} reaches ${Math.round(r.right - limite)} px past its edge`);
    }
    return hallados;
  });
}

/**
 * Text of the layer on top that is cut off: a box that clips (overflow hidden or clip) holding
 * text wider or taller than itself, with no ellipsis to say so; and a box too small for its text
 * that lets it run out, over what follows or into a box further up that clips it. The kit's deliberate ellipses (one line cut with
 * `text-overflow: ellipsis`, or lines clamped) do not count; carousels and maps are left out.
 */
export async function textoCortado(page: Page): Promise<string[]> {
  await page.evaluate(instalar);
  return page.evaluate(() => {
    const m = (window as unknown as { __objetivos: Medidas }).__objetivos;
    const hallados: string[] = [];
    const capa = m.capa();
    const conTexto = (el: Element) =>
      Array.from(el.childNodes).some(
        (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
      );
    for (const el of [capa, ...Array.from(capa.querySelectorAll('*'))]) {
      if (el.closest('.swiper, .mapa-dom-actual, .mapa-estatico, svg') || !m.visible(el)) continue;
      // Text of its own or in inline children (a <b> inside a label).
      const texto =
        conTexto(el) ||
        Array.from(el.children).some(
          (c) => getComputedStyle(c).display.startsWith('inline') && conTexto(c),
        );
      if (!texto) continue;
      const s = getComputedStyle(el);
      if (s.display === 'inline' || s.display === 'contents') continue;
      const corta = (o: string) => o === 'hidden' || o === 'clip';
      // A flex or grid box wraps its text in an anonymous item: its own ellipsis never shows.
      const elipsis =
        (s.textOverflow === 'ellipsis' && !/flex|grid/.test(s.display)) ||
        s.webkitLineClamp !== 'none';
      const ancho = el.scrollWidth > el.clientWidth + 1;
      const alto = el.scrollHeight > el.clientHeight + 1;
      const nombre = `${el.tagName.toLowerCase()}.${(el.getAttribute('class') ?? '').split(/\s+/).filter(Boolean).slice(0, 2).join('.')} '${((el as HTMLElement).innerText || '').trim().replace(/\s+/g, ' ').slice(0, 30)}'`;
      if (!elipsis && ((corta(s.overflowX) && ancho) || (corta(s.overflowY) && alto))) {
        hallados.push(
          `${nombre} cuts its text (${el.scrollWidth}x${el.scrollHeight} in ${el.clientWidth}x${el.clientHeight})`,
        );
      } else if (
        !corta(s.overflowY) &&
        s.overflowY !== 'auto' &&
        s.overflowY !== 'scroll' &&
        alto
      ) {
        hallados.push(`${nombre} spills its text out of its ${el.clientHeight} px box`);
      } else if (s.overflowX === 'visible' && ancho) {
        // Wider than its own box: whatever clips further up cuts it where no ellipsis shows.
        hallados.push(`${nombre} runs its text out of its ${el.clientWidth} px box`);
      }
    }
    return hallados;
  });
}

/**
 * Short words of the layer on top broken across two lines: a word that fits a line whole is
 * never cut in two ("Renaul|t"). Words with a slash or hyphen may break there.
 */
export async function palabrasPartidas(page: Page, largo = 10): Promise<string[]> {
  await page.evaluate(instalar);
  return page.evaluate((largo) => {
    const m = (window as unknown as { __objetivos: Medidas }).__objetivos;
    const capa = m.capa();
    const hallados: string[] = [];
    const textos = document.createTreeWalker(capa, NodeFilter.SHOW_TEXT);
    const rango = document.createRange();
    for (let n = textos.nextNode(); n; n = textos.nextNode()) {
      const padre = n.parentElement;
      if (!padre || padre.closest('.swiper, svg') || !m.visible(padre)) continue;
      for (const p of (n.textContent ?? '').matchAll(/[^\s/-]+/g)) {
        if (p[0].length > largo) continue;
        rango.setStart(n, p.index);
        rango.setEnd(n, p.index + p[0].length);
        const lineas = new Set(Array.from(rango.getClientRects(), (r) => Math.round(r.top)));
        if (lineas.size > 1)
          hallados.push(`'${p[0]}' broken across lines in ${padre.tagName.toLowerCase()}`);
      }
    }
    return hallados;
  }, largo);
}
