// Layout checks of the browser tests, made from the elements' boxes as the browser laid them out:
// a label cut off by its box, two labels or controls drawn over each other, a control pushed off
// the screen. Each check returns readable problem lines, so a failing test says what went wrong.

import type { Locator, Page } from '@playwright/test';

/** The phone widths every screen is checked at. */
export const PHONE_WIDTHS = [360, 412] as const;

/** Sets the viewport to a phone of the given width (the height of a common phone). */
export async function usePhoneWidth(page: Page, width: number): Promise<void> {
  await page.setViewportSize({ width, height: 800 });
}

/**
 * The layout problems inside `root`:
 * - "clipped": an element whose own text is wider than its box and is not ended with an ellipsis;
 * - "overlap": two labels or controls (elements with their own text, buttons, inputs) whose boxes
 *   cross, neither inside the other (floating layers, position fixed, are left out of this check);
 * - "offscreen": a control that is not wholly within the viewport's width.
 * Elements that are not drawn (no box, hidden, transparent, scrolled out of view) are left out.
 */
export async function layoutProblems(root: Locator): Promise<string[]> {
  return root.evaluate((element: Element) => {
    const problems: string[] = [];
    const controlSelector = 'button, a[href], input, select, textarea, [role="button"]';
    const describe = (el: Element): string => {
      const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
      const label = el.getAttribute('aria-label') ?? '';
      return `<${el.tagName.toLowerCase()}${label === '' ? '' : ` aria-label="${label}"`}> "${text}"`;
    };
    // The part of an element's box that its scrolling or clipping ancestors let through: a list item
    // scrolled out of its list is not drawn, and one half scrolled out is drawn only inside the list.
    const visibleRect = (el: Element): DOMRect => {
      let { left, top, right, bottom } = el.getBoundingClientRect();
      // The page's own overflow (on the body) clips nothing but the viewport; a fixed layer escapes
      // every ancestor.
      for (
        let child = el, node = el.parentElement;
        node !== null && node !== document.body;
        child = node, node = node.parentElement
      ) {
        if (getComputedStyle(child).position === 'fixed') break;
        const style = getComputedStyle(node);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const box = node.getBoundingClientRect();
        left = Math.max(left, box.left);
        top = Math.max(top, box.top);
        right = Math.min(right, box.right);
        bottom = Math.min(bottom, box.bottom);
      }
      return new DOMRect(left, top, Math.max(0, right - left), Math.max(0, bottom - top));
    };
    const drawn = (el: Element): boolean => {
      const rect = visibleRect(el);
      if (rect.width < 1 || rect.height < 1) return false;
      for (let node: Element | null = el; node !== null; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.visibility === 'hidden' || style.display === 'none' || style.opacity === '0') return false;
      }
      return true;
    };
    const ownText = (el: Element): boolean =>
      Array.from(el.childNodes).some(
        (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
      );

    const candidates = Array.from(element.querySelectorAll('*')).filter(drawn);
    const labels = candidates.filter((el) => ownText(el) || el.matches(controlSelector));

    for (const el of candidates) {
      if (!ownText(el)) continue;
      const style = getComputedStyle(el);
      if (style.textOverflow === 'ellipsis') continue;
      if (el.scrollWidth > el.clientWidth + 1 && style.display !== 'inline') {
        problems.push(`clipped: ${describe(el)} needs ${el.scrollWidth}px in ${el.clientWidth}px`);
      }
    }

    // Only the outermost of nested labels is compared (a button and the text inside it are one label).
    // Floating layers (a floating action button, a fixed bar) lie over the content by design.
    const floating = (el: Element): boolean => {
      for (let node: Element | null = el; node !== null && node !== element; node = node.parentElement) {
        if (getComputedStyle(node).position === 'fixed') return true;
      }
      return false;
    };
    const outer = labels.filter(
      (el) => !floating(el) && !labels.some((other) => other !== el && other.contains(el)),
    );
    for (let i = 0; i < outer.length; i += 1) {
      const a = visibleRect(outer[i]!);
      for (let j = i + 1; j < outer.length; j += 1) {
        const b = visibleRect(outer[j]!);
        const width = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const height = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        if (width > 1 && height > 1) {
          problems.push(`overlap: ${describe(outer[i]!)} and ${describe(outer[j]!)}`);
        }
      }
    }

    for (const el of candidates) {
      if (!el.matches(controlSelector)) continue;
      const rect = el.getBoundingClientRect();
      if (rect.left < -1 || rect.right > window.innerWidth + 1) {
        problems.push(
          `offscreen: ${describe(el)} spans ${Math.round(rect.left)}..${Math.round(rect.right)}px`,
        );
      }
    }
    return problems;
  });
}
