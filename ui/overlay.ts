/**
 * The loading overlay and the toast.
 *
 * The overlay is one screen-wide layer above every page, popup and panel that holds whatever content the app gives
 * it (a spinner with a text, the download bar, the tutorial pages); each show replaces the content. It never hides
 * itself: its callers hide it. Content is given as nodes or as plain text, never as markup.
 * Content taken from elsewhere in the document (a hidden holder of the tutorial pages) goes back to where it stood
 * when it is replaced or the overlay hides, so the document keeps it for the next time; built content is dropped.
 *
 * A toast is a short banner at the top of the window, above the overlay, that fades out after a while and removes
 * itself; several may stand at once.
 */

export interface ShowOverlayOptions {
  /** Paint the overlay's backing fully opaque (the download bar hides the screen beneath completely). */
  opaque?: boolean;
}

function asNode(doc: Document, content: Node | string): Node {
  return typeof content === 'string' ? doc.createTextNode(content) : content;
}

/** Where a borrowed content node stood before the overlay took it. */
interface Borrowed {
  node: Node;
  parent: Node;
  before: Node | null;
}

export class LoadingOverlay {
  readonly element: HTMLElement;
  private borrowed: Borrowed | null = null;

  constructor(container: HTMLElement = document.body) {
    const doc = container.ownerDocument;
    this.element = doc.createElement('div');
    this.element.className = 'ui-loader';
    this.element.setAttribute('role', 'status');
    this.element.setAttribute('aria-live', 'polite');
    this.element.hidden = true;
    container.appendChild(this.element);
  }

  /** Shows the overlay with `content` in place of what it held before. */
  show(content: Node | string, options: ShowOverlayOptions = {}): void {
    const node = asNode(this.element.ownerDocument, content);
    if (node !== this.borrowed?.node) {
      this.giveBack();
      if (node.parentNode) this.borrowed = { node, parent: node.parentNode, before: node.nextSibling };
    }
    this.element.replaceChildren(node);
    this.element.classList.toggle('ui-loader-opaque', options.opaque === true);
    this.element.setAttribute('aria-busy', 'true');
    this.element.hidden = false;
  }

  /** Hides the overlay and lets go of its content, whatever it showed. */
  hide(): void {
    this.element.hidden = true;
    this.element.removeAttribute('aria-busy');
    this.giveBack();
    this.element.replaceChildren();
  }

  isVisible(): boolean {
    return !this.element.hidden;
  }

  private giveBack(): void {
    const borrowed = this.borrowed;
    this.borrowed = null;
    if (!borrowed) return;
    const before = borrowed.before && borrowed.before.parentNode === borrowed.parent ? borrowed.before : null;
    borrowed.parent.insertBefore(borrowed.node, before);
  }
}

export interface ToastOptions {
  /** Where the banner goes: the framework's page container, the document's body by default. */
  container?: HTMLElement;
  /** Extra classes of the banner (the app's own look, e.g. "top_error"). */
  className?: string;
  /** How long it stands before it starts to fade, in ms. */
  visibleMs?: number;
  /** How long the fade takes, in ms; the banner is removed at its end. */
  fadeMs?: number;
}

/** Shows a toast; returns its element, which removes itself `visibleMs + fadeMs` after the call. */
export function showToast(content: Node | string, options: ToastOptions = {}): HTMLElement {
  const container = options.container ?? document.body;
  const doc = container.ownerDocument;
  const visibleMs = options.visibleMs ?? 2000;
  const fadeMs = options.fadeMs ?? 2000;
  const toast = doc.createElement('div');
  toast.className = 'ui-toast';
  if (options.className) toast.classList.add(...options.className.split(/\s+/).filter(Boolean));
  toast.setAttribute('role', 'alert');
  toast.style.setProperty('--ui-toast-fade', `${fadeMs}ms`);
  toast.appendChild(asNode(doc, content));
  container.appendChild(toast);
  setTimeout(() => {
    toast.classList.add('ui-toast-fading');
    setTimeout(() => toast.remove(), fadeMs);
  }, visibleMs);
  return toast;
}
