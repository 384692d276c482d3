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

/** What `checkInPage` is asked for. */
interface CheckRequest {
  /** Also the fields' and buttons' checks of `screenProblems`. */
  fields: boolean;
  /** Over the whole length of the root (`screenProblemsThroughout`). */
  throughout: boolean;
}

/**
 * The checks below, run in the page in one go: the boxes are read where they are laid out, and an
 * area scrolled through is checked at each stop without a round trip to the test for every step.
 */
async function checkInPage(root: Element, request: CheckRequest): Promise<string[]> {
  /** A factory of the test "not drawn because it or an ancestor is hidden or transparent". */
  const hiddenTest = (): ((el: Element | null) => boolean) => {
    const known = new Map<Element, boolean>();
    const hidden = (el: Element | null): boolean => {
      if (el === null) return false;
      const seen = known.get(el);
      if (seen !== undefined) return seen;
      const style = getComputedStyle(el);
      const result =
        style.visibility === 'hidden' ||
        style.display === 'none' ||
        style.opacity === '0' ||
        hidden(el.parentElement);
      known.set(el, result);
      return result;
    };
    return hidden;
  };

  /** The problems `layoutProblems` describes. */
  const layoutOf = (element: Element): string[] => {
    const problems: string[] = [];
    const hidden = hiddenTest();
    const controlSelector = 'button, a[href], input, select, textarea, [role="button"]';
    const describe = (el: Element): string => {
      const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
      const label = el.getAttribute('aria-label') ?? '';
      return `<${el.tagName.toLowerCase()}${label === '' ? '' : ` aria-label="${label}"`}> "${text}"`;
    };
    type Box = { left: number; top: number; right: number; bottom: number };
    const intersect = (a: Box, b: Box): Box => ({
      left: Math.max(a.left, b.left),
      top: Math.max(a.top, b.top),
      right: Math.min(a.right, b.right),
      bottom: Math.min(a.bottom, b.bottom),
    });
    const everywhere: Box = { left: -Infinity, top: -Infinity, right: Infinity, bottom: Infinity };
    // The part of the page an element's own box can show in: the boxes of its clipping ancestors.
    const clips = new Map<Element, Box>();
    const clipOf = (el: Element): Box => {
      const known = clips.get(el);
      if (known !== undefined) return known;
      const parent = el.parentElement;
      let clip = everywhere;
      if (parent !== null && getComputedStyle(el).position !== 'fixed') {
        clip = clipOf(parent);
        const style = getComputedStyle(parent);
        // The page's own overflow (on the body or the root) clips nothing but the viewport.
        const pageLevel = parent === document.body || parent === document.documentElement;
        if (!pageLevel && (style.overflowX !== 'visible' || style.overflowY !== 'visible')) {
          clip = intersect(clip, parent.getBoundingClientRect());
        }
      }
      clips.set(el, clip);
      return clip;
    };
    const visibleBox = (el: Element): Box => intersect(el.getBoundingClientRect(), clipOf(el));
    const drawn = (el: Element): boolean => {
      const rect = el.getBoundingClientRect();
      if (rect.width < 1 || rect.height < 1) return false;
      const shown = visibleBox(el);
      if (shown.right - shown.left < 1 || shown.bottom - shown.top < 1) return false;
      return !hidden(el);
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
    // A label wider than the control it sits in sticks out of it (or is cut by it). A badge pinned on
    // the control's corner (positioned and stacked above it) overhangs it by design.
    const pinnedOverlay = (el: Element): boolean => {
      const style = getComputedStyle(el);
      const zIndex = Number.parseInt(style.zIndex, 10);
      return style.position === 'absolute' && Number.isFinite(zIndex) && zIndex > 0;
    };
    // A text inside a line that ends it with an ellipsis is cut there by design: that line is what
    // must stay within the control.
    const ellipsisLine = (el: Element, control: Element): Element => {
      for (let node = el.parentElement; node !== null && node !== control; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.textOverflow === 'ellipsis' && style.overflowX !== 'visible') return node;
      }
      return el;
    };
    for (const el of candidates) {
      if (!ownText(el) || pinnedOverlay(el)) continue;
      const control = el.parentElement?.closest(controlSelector);
      if (control === null || control === undefined) continue;
      const inner = ellipsisLine(el, control).getBoundingClientRect();
      const outer = control.getBoundingClientRect();
      if (inner.left < outer.left - 1 || inner.right > outer.right + 1) {
        problems.push(
          `clipped: ${describe(el)} spans ${Math.round(inner.left)}..${Math.round(inner.right)}px, out of ${describe(control)} at ${Math.round(outer.left)}..${Math.round(outer.right)}px`,
        );
      }
    }

    // Only the outermost of nested labels is compared (a button and the text inside it are one label).
    // Floating layers (a floating action button, a fixed bar) lie over the content by design.
    const floats = new Map<Element, boolean>();
    const floating = (el: Element | null): boolean => {
      if (el === null || el === element) return false;
      const known = floats.get(el);
      if (known !== undefined) return known;
      const style = getComputedStyle(el);
      const zIndex = Number.parseInt(style.zIndex, 10);
      const result =
        style.position === 'fixed' ||
        (style.position !== 'static' && Number.isFinite(zIndex) && zIndex > 0) ||
        floating(el.parentElement);
      floats.set(el, result);
      return result;
    };
    const labelSet = new Set(labels);
    const insideLabel = (el: Element): boolean => {
      for (let node = el.parentElement; node !== null && node !== element; node = node.parentElement) {
        if (labelSet.has(node)) return true;
      }
      return false;
    };
    const outer = labels.filter((el) => !floating(el) && !insideLabel(el));
    const boxes = outer.map(visibleBox);
    for (let i = 0; i < outer.length; i += 1) {
      const a = boxes[i]!;
      for (let j = i + 1; j < outer.length; j += 1) {
        const b = boxes[j]!;
        const width = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const height = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        if (width > 1 && height > 1) {
          problems.push(`overlap: ${describe(outer[i]!)} and ${describe(outer[j]!)}`);
        }
      }
    }

    // A control partly scrolled out of a row that scrolls sideways (a strip of pills) is reached by
    // scrolling that row: only the part the row shows counts.
    const sideways = new Map<Element, boolean>();
    const scrollsSideways = (node: Element | null): boolean => {
      if (node === null || node === document.body) return false;
      const known = sideways.get(node);
      if (known !== undefined) return known;
      const style = getComputedStyle(node);
      const scrolls = style.overflowX === 'auto' || style.overflowX === 'scroll';
      const result =
        (scrolls && node.scrollWidth > node.clientWidth + 1) || scrollsSideways(node.parentElement);
      sideways.set(node, result);
      return result;
    };
    const inSidewaysScroller = (el: Element): boolean => scrollsSideways(el.parentElement);
    for (const el of candidates) {
      if (!el.matches(controlSelector)) continue;
      const rect = inSidewaysScroller(el) ? visibleBox(el) : el.getBoundingClientRect();
      if (rect.left < -1 || rect.right > window.innerWidth + 1) {
        problems.push(
          `offscreen: ${describe(el)} spans ${Math.round(rect.left)}..${Math.round(rect.right)}px`,
        );
      }
    }
    return problems;
  };

  /** The problems `screenProblems` adds to those of `layoutProblems`. */
  const fieldsOf = (element: Element): string[] => {
    const problems: string[] = [];
    const hidden = hiddenTest();
    const shown = (el: Element): boolean => {
      const rect = el.getBoundingClientRect();
      if (rect.width < 1 || rect.height < 1) return false;
      return !hidden(el);
    };
    const canvas = document.createElement('canvas').getContext('2d');
    const fields = Array.from(element.querySelectorAll('input, textarea')).filter(
      (el): el is HTMLInputElement | HTMLTextAreaElement =>
        (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) && shown(el),
    );
    for (const field of fields) {
      if (
        field instanceof HTMLInputElement &&
        !['text', 'search', 'email', 'tel', 'url', 'number', 'password'].includes(field.type)
      )
        continue;
      const style = getComputedStyle(field);
      const room =
        field.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight);
      const label = field.getAttribute('aria-label') ?? field.id;
      const hint = field.value === '' ? field.placeholder : '';
      // The hint is drawn in its own font where one is set for it.
      const hintStyle = getComputedStyle(field, '::placeholder');
      if (field instanceof HTMLTextAreaElement) {
        // A text area wraps its text and its hint: the hint is cut when its lines need more height
        // than the area shows.
        if (hint === '') continue;
        const probe = document.createElement('div');
        probe.textContent = hint;
        Object.assign(probe.style, {
          position: 'absolute',
          visibility: 'hidden',
          width: `${room}px`,
          font: hintStyle.font === '' ? style.font : hintStyle.font,
          letterSpacing: style.letterSpacing,
          whiteSpace: 'pre-wrap',
          overflowWrap: 'break-word',
        });
        document.body.append(probe);
        const needed = probe.getBoundingClientRect().height;
        probe.remove();
        const shownHeight =
          field.clientHeight - Number.parseFloat(style.paddingTop) - Number.parseFloat(style.paddingBottom);
        if (needed > shownHeight + 1) {
          problems.push(
            `cut field: <textarea ${label}> "${hint.slice(0, 40)}" needs ${Math.ceil(needed)}px of height in ${Math.floor(shownHeight)}px`,
          );
        }
        continue;
      }
      if (canvas === null) break;
      for (const [text, font, typed] of [
        [field.value, style.font, true],
        [hint, hintStyle.font === '' ? style.font : hintStyle.font, false],
      ] as const) {
        if (text === '') continue;
        canvas.font = font;
        const spacing = Number.parseFloat(style.letterSpacing);
        const width = canvas.measureText(text).width + (Number.isFinite(spacing) ? spacing * text.length : 0);
        if (typed && width > window.innerWidth) continue;
        if (typed && [field.type, field.inputMode].some((kind) => kind === 'url' || kind === 'email'))
          continue;
        if (width > room + 1) {
          problems.push(
            `cut field: <${field.tagName.toLowerCase()} ${label}> "${text.slice(0, 40)}" needs ${Math.ceil(width)}px in ${Math.floor(room)}px`,
          );
        }
      }
    }
    // A button's one label on one line. A tile that stacks several texts, and a button as wide as the
    // screen (no more room to give), may wrap.
    const buttons = Array.from(element.querySelectorAll('button, [role="button"]')).filter(shown);
    for (const button of buttons) {
      if (button.getBoundingClientRect().width >= window.innerWidth * 0.8) continue;
      const labelled = document.createTreeWalker(button, NodeFilter.SHOW_TEXT);
      let texts = 0;
      for (let node = labelled.nextNode(); node !== null; node = labelled.nextNode()) {
        if ((node.textContent ?? '').trim() !== '') texts += 1;
      }
      if (texts !== 1) continue;
      const walker = document.createTreeWalker(button, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const text = (node.textContent ?? '').trim();
        if (text === '') continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const tops = new Set(
          Array.from(range.getClientRects())
            .filter((rect) => rect.width > 1)
            .map((rect) => Math.round(rect.top / 4)),
        );
        if (tops.size > 1) {
          problems.push(`wrapped: <button> "${text.slice(0, 40)}" takes ${tops.size} lines`);
        }
      }
    }
    return problems;
  };

  const problemsOf = (element: Element): string[] =>
    request.fields ? [...layoutOf(element), ...fieldsOf(element)] : layoutOf(element);
  if (!request.throughout) return problemsOf(root);

  const nextFrame = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => resolve()));
  // A windowed list (items absolutely placed in a list of the whole length, drawn only near what
  // shows) builds its rows in the frames after a scroll: the part of each list that `scroller` shows
  // is covered by drawn items once it has.
  const listsDrawn = (scroller: Element): boolean => {
    const view = scroller.getBoundingClientRect();
    const viewTop = view.top + scroller.clientTop;
    const viewBottom = viewTop + scroller.clientHeight;
    const lists = new Set<Element>();
    for (const item of Array.from(scroller.querySelectorAll('[data-vkey]'))) {
      if (item.parentElement !== null) lists.add(item.parentElement);
    }
    for (const list of lists) {
      const box = list.getBoundingClientRect();
      const top = Math.max(box.top, viewTop);
      const bottom = Math.min(box.bottom, viewBottom);
      if (bottom - top <= 1) continue;
      const items = Array.from(list.children)
        .filter((child) => child instanceof HTMLElement && child.dataset.vkey !== undefined)
        .map((child) => child.getBoundingClientRect())
        .sort((a, b) => a.top - b.top);
      let reached = top;
      for (const item of items) {
        if (item.top > reached + 1) break;
        reached = Math.max(reached, item.bottom);
      }
      if (reached < bottom - 1) return false;
    }
    return true;
  };
  // After a scroll: the scroll's own frame and one more have passed, nothing in the root changed in
  // the last frame, and the windowed lists show rows wherever they are on screen.
  const drawnAfterScroll = async (scroller: Element): Promise<void> => {
    let frames = 0;
    let changedAt = 0;
    const changes = new MutationObserver(() => {
      changedAt = frames;
    });
    changes.observe(root, { subtree: true, childList: true, attributes: true, characterData: true });
    const limit = performance.now() + 5_000;
    try {
      for (;;) {
        await nextFrame();
        frames += 1;
        if (frames >= 2 && frames - changedAt >= 2 && listsDrawn(scroller)) return;
        if (performance.now() > limit) return;
      }
    } finally {
      changes.disconnect();
    }
  };
  /** Scrolls `scroller` to `top`; true when it moved (and what it shows is then drawn). */
  const scrollTo = async (scroller: Element, top: number): Promise<boolean> => {
    const before = scroller.scrollTop;
    scroller.scrollTo({ top, behavior: 'instant' });
    if (scroller.scrollTop === before) return false;
    await drawnAfterScroll(scroller);
    return true;
  };
  // Nothing inside an area that is not drawn is checked (see `layoutProblems`): scrolling it changes
  // no problem found.
  const notDrawn = (el: Element): boolean => hiddenTest()(el);

  const found = new Set<string>(problemsOf(root));
  const scrollers = [root, ...Array.from(root.querySelectorAll('*'))].filter((el) => {
    const style = getComputedStyle(el);
    const scrolls = style.overflowY === 'auto' || style.overflowY === 'scroll';
    return scrolls && el.scrollHeight > el.clientHeight + 1;
  });
  for (const scroller of scrollers) {
    if (notDrawn(scroller)) continue;
    const start = scroller.scrollTop;
    await scrollTo(scroller, 0);
    for (let step = 0; step < 200; step += 1) {
      for (const problem of problemsOf(root)) found.add(problem);
      const before = scroller.scrollTop;
      if (!(await scrollTo(scroller, before + scroller.clientHeight * 0.8)) || scroller.scrollTop <= before)
        break;
    }
    await scrollTo(scroller, start);
  }
  return [...found];
}

/**
 * The layout problems inside `root`:
 * - "clipped": an element whose own text is wider than its box and is not ended with an ellipsis, or
 *   sticks out of the control it sits in (a badge pinned on a control's corner may overhang it; a
 *   text in a line that ends it with an ellipsis counts by that line);
 * - "overlap": two labels or controls (elements with their own text, buttons, inputs) whose visible
 *   boxes cross, neither inside the other. Floating layers are left out of this check: an element
 *   with position fixed, or positioned and stacked above the content with a positive z-index (a
 *   floating action button over a list, a badge on an icon);
 * - "offscreen": a control that is not wholly within the viewport's width.
 * Elements that are not drawn (no box, hidden, transparent, or wholly cut away by a scrolling or
 * clipping ancestor, such as list rows scrolled out of view) are left out; a box partly cut away by
 * such an ancestor counts with its visible part in the overlap check.
 */
export async function layoutProblems(root: Locator): Promise<string[]> {
  return root.evaluate(checkInPage, { fields: false, throughout: false });
}

/**
 * The texts inside `root` that are cut short with an ellipsis (at the end of a line, or after the
 * last of a clamped number of lines), for the places where a text must be
 * shown whole (a screen's title at a phone width).
 */
export async function ellipsisCuts(root: Locator): Promise<string[]> {
  return root.evaluate((element: Element) =>
    [element, ...Array.from(element.querySelectorAll('*'))]
      .filter((el) => {
        const style = getComputedStyle(el);
        const cutAcross = style.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1;
        const clamp = style.getPropertyValue('-webkit-line-clamp');
        const cutDown = clamp !== '' && clamp !== 'none' && el.scrollHeight > el.clientHeight + 1;
        return cutAcross || cutDown;
      })
      .map(
        (el) =>
          `cut: "${(el.textContent ?? '').trim().slice(0, 40)}" needs ${el.scrollWidth}px in ${el.clientWidth}px`,
      ),
  );
}

/**
 * What `layoutProblems` finds, and also:
 * - "cut field": a text field whose text or hint is wider than the room inside it (the field shows
 *   only its start), or a text area whose hint needs more lines than it shows. A typed text wider
 *   than the whole screen is left out: no field could show it whole, it scrolls inside the field;
 *   so is the text of an address field (a web or mail address of any length, read from its start);
 * - "wrapped": a button with one label that breaks onto a second line (unless the button is as wide
 *   as the screen).
 */
export async function screenProblems(root: Locator): Promise<string[]> {
  return root.evaluate(checkInPage, { fields: true, throughout: false });
}

/**
 * `screenProblems` over the whole length of `root`: every area in it that scrolls down (and `root`
 * itself) is scrolled a screenful at a time, from its top to its end, and checked at each stop once
 * what the stop shows is drawn (a windowed list's rows built, the page at rest for a frame). Each
 * problem is reported once; the areas are scrolled back to where they were. An area that is not drawn
 * is left as it is: nothing inside it would be checked.
 */
export async function screenProblemsThroughout(root: Locator): Promise<string[]> {
  return root.evaluate(checkInPage, { fields: true, throughout: true });
}

/** Waits for the pages and sheets to slide in (running spinners left aside). */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}
