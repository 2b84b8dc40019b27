/** The browser scanner's full-screen view: the camera picture, a framing square and "Cerrar". */
export interface ScannerOverlay {
  root: HTMLElement;
  video: HTMLVideoElement;
  close: HTMLButtonElement;
}

type Style = Partial<CSSStyleDeclaration>;

function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  className: string,
  style: Style,
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  node.className = className;
  Object.assign(node.style, style);
  return node;
}

/** What the view is for: its name for screen readers and, for label codes, a line of what it reads. */
export interface OverlayText {
  label: string;
  hint?: string;
}

const QR_TEXT: OverlayText = { label: 'Escanear código QR' };

/** Builds the view, not yet attached. Stable class names let browser tests find its parts. */
export function createScannerOverlay(doc: Document, text: OverlayText = QR_TEXT): ScannerOverlay {
  const root = element(doc, 'div', 'escaner-qr', {
    position: 'fixed',
    inset: '0',
    // Above every Framework7 layer (panels, dialogs, notifications).
    zIndex: '20000',
    background: '#000',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  });
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', text.label);

  const video = element(doc, 'video', 'escaner-qr-video', {
    position: 'absolute',
    inset: '0',
    width: '100%',
    height: '100%',
    objectFit: 'cover',
  });
  // iOS Safari plays a camera stream inline only with these attributes.
  video.setAttribute('playsinline', '');
  video.setAttribute('muted', '');
  video.setAttribute('autoplay', '');
  video.muted = true;

  const frame = element(doc, 'div', 'escaner-qr-marco', {
    position: 'relative',
    width: 'min(70vw, 70vh)',
    height: 'min(70vw, 70vh)',
    border: '3px solid #fff',
    borderRadius: '12px',
    boxShadow: '0 0 0 100vmax rgba(0, 0, 0, 0.45)',
    pointerEvents: 'none',
  });
  frame.setAttribute('aria-hidden', 'true');

  const close = element(doc, 'button', 'escaner-qr-cerrar', {
    position: 'absolute',
    top: 'calc(env(safe-area-inset-top, 0px) + 16px)',
    right: 'calc(env(safe-area-inset-right, 0px) + 16px)',
    // The kit's reset makes every button full width.
    width: 'auto',
    minHeight: '44px',
    padding: '10px 18px',
    font: '600 16px/1.2 system-ui, sans-serif',
    color: '#fff',
    background: 'rgba(0, 0, 0, 0.6)',
    border: '1px solid rgba(255, 255, 255, 0.8)',
    borderRadius: '20px',
    cursor: 'pointer',
  });
  close.type = 'button';
  close.textContent = 'Cerrar';
  close.setAttribute('aria-label', 'Cerrar');

  root.append(video, frame, close);
  if (text.hint) {
    const hint = element(doc, 'p', 'escaner-qr-formatos', {
      position: 'absolute',
      left: '16px',
      right: '16px',
      bottom: 'calc(env(safe-area-inset-bottom, 0px) + 24px)',
      margin: '0',
      font: '500 15px/1.3 system-ui, sans-serif',
      color: '#fff',
      textAlign: 'center',
      textShadow: '0 1px 2px #000',
    });
    hint.textContent = text.hint;
    root.append(hint);
  }
  return { root, video, close };
}
