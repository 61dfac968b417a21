// A row of full-width panes scrolled natively and snapped one pane at a time. Fingers scroll it as the
// browser does; a mouse drags it by hand, since browsers do not scroll on a mouse drag.
import './snap-row.css';

export interface SnapRowOptions {
  /** The pane the row shows first. */
  readonly start: number;
  /** The row came to rest on a pane (after a swipe, a drag, a key or `go`). */
  settled(index: number): void;
  /** The row starts moving, by the shopper or by `go`; `settled` follows once it rests. */
  moving?(): void;
  /** Where a mouse drag belongs to something inside the row rather than the row. */
  readonly noDrag?: string;
  /** Arrow keys are left to the panes and never scroll the row itself. */
  readonly noArrowKeys?: boolean;
}

export interface SnapRow {
  /** Scrolls to a pane: gliding, or at once (also when the shopper asked for reduced motion). */
  go(index: number, glide: boolean): void;
  stop(): void;
}

// A drag this far (or a quarter of the row, if less) moves one pane; less springs back.
const DRAG_TO_TURN = 40;
const DRAG_START = 6;
// Without the `scrollend` event, the row has settled when it has not moved for this long.
const QUIET_MS = 120;

export function snapRow(row: HTMLElement, options: SnapRowOptions): SnapRow {
  let current = options.start;
  let touches = 0;
  let drag: { id: number; x: number; y: number; left: number; from: number; moving: boolean } | null = null;
  // After a drag the row glides with snapping off, so the glide is not cut short at the nearest pane.
  let gliding = false;
  let swallowClick = false;
  // Set by what may move the row (a finger, a wheel, a key, a drag, `go`) until it rests. A scroll
  // without it (a picture or control inside a pane scrolled into view) is undone.
  let intent = false;
  // The pane `go` is bound for. A glide the browser cuts short (a pane's content changing under it
  // re-snaps the row) still ends there, unless the shopper took the row over meanwhile.
  let aim: number | null = null;
  let quiet: ReturnType<typeof setTimeout> | undefined;
  const hasScrollEnd = 'onscrollend' in window;
  const reduced = matchMedia('(prefers-reduced-motion: reduce)');

  const width = () => row.clientWidth;
  const count = () => row.children.length;
  const clamp = (index: number) => Math.max(0, Math.min(count() - 1, index));

  function place(index: number): void {
    if (width() > 0 && Math.abs(row.scrollLeft - index * width()) > 1) row.scrollLeft = index * width();
  }

  function go(index: number, glide: boolean): void {
    current = clamp(index);
    // Already there (the tab that is showing): nothing will scroll, so no scroll will end the move.
    // A glide asked for just before, that has not moved the row yet, is called off, not settled on.
    if (Math.abs(row.scrollLeft - current * width()) <= 1) {
      if (aim !== null) row.scrollTo({ left: current * width(), behavior: 'instant' });
      aim = null;
      return settle();
    }
    intent = true;
    aim = current;
    options.moving?.();
    row.scrollTo({ left: current * width(), behavior: glide && !reduced.matches ? 'smooth' : 'auto' });
  }

  function settle(): void {
    if (drag?.moving || touches > 0 || width() === 0) return;
    if (gliding) {
      gliding = false;
      row.style.scrollSnapType = '';
    }
    intent = false;
    if (aim !== null) place(aim);
    current = aim ?? clamp(Math.round(row.scrollLeft / width()));
    aim = null;
    options.settled(current);
  }

  const onScroll = () => {
    if (!intent) return place(current);
    options.moving?.();
    if (hasScrollEnd) return;
    clearTimeout(quiet);
    quiet = setTimeout(settle, QUIET_MS);
  };
  const onTouchStart = () => {
    touches++;
    intent = true;
    aim = null;
  };
  const onIntent = (event: Event) => {
    if (event.defaultPrevented) return;
    intent = true;
    aim = null;
  };
  const onTouchEnd = (event: TouchEvent) => {
    touches = event.touches.length;
    if (!hasScrollEnd) onScroll();
  };

  function onPointerDown(event: PointerEvent): void {
    if (event.pointerType !== 'mouse' || event.button !== 0) return;
    const target = event.target as Element | null;
    if (options.noDrag && target?.closest(options.noDrag)) return;
    drag = { id: event.pointerId, x: event.clientX, y: event.clientY, left: row.scrollLeft, from: current, moving: false };
    window.addEventListener('pointermove', onPointerMove);
    window.addEventListener('pointerup', onPointerUp);
    window.addEventListener('pointercancel', onPointerUp);
  }

  function onPointerMove(event: PointerEvent): void {
    if (!drag || event.pointerId !== drag.id) return;
    const dx = event.clientX - drag.x;
    const dy = event.clientY - drag.y;
    if (!drag.moving) {
      if (Math.abs(dx) < DRAG_START && Math.abs(dy) < DRAG_START) return;
      // Mostly up or down: the drag is not the row's.
      if (Math.abs(dy) >= Math.abs(dx)) return endDrag();
      drag.moving = true;
      intent = true;
      aim = null;
      row.style.scrollSnapType = 'none';
      row.classList.add('snap-row-dragging');
      window.getSelection()?.removeAllRanges();
    }
    row.scrollLeft = drag.left - dx;
  }

  function onPointerUp(event: PointerEvent): void {
    if (!drag || event.pointerId !== drag.id) return;
    const { moving, x, from } = drag;
    endDrag();
    if (!moving) return;
    const dx = event.clientX - x;
    const turn = Math.abs(dx) >= Math.min(DRAG_TO_TURN, width() / 4) ? -Math.sign(dx) : 0;
    swallowClick = true;
    setTimeout(() => (swallowClick = false));
    gliding = true;
    go(from + turn, true);
  }

  function endDrag(): void {
    drag = null;
    row.classList.remove('snap-row-dragging');
    window.removeEventListener('pointermove', onPointerMove);
    window.removeEventListener('pointerup', onPointerUp);
    window.removeEventListener('pointercancel', onPointerUp);
  }

  // A drag that ends over a card is not a tap on it.
  function onClick(event: MouseEvent): void {
    if (!swallowClick) return;
    swallowClick = false;
    event.preventDefault();
    event.stopPropagation();
  }

  function onKeyDown(event: KeyboardEvent): void {
    if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
    const target = event.target as HTMLElement;
    if (target.isContentEditable || target.closest('input, textarea, select, ion-range')) return;
    // A sideways scroller inside the pane takes the key; otherwise the key would turn the pane.
    if (options.noDrag && target.closest(options.noDrag)) return;
    event.preventDefault();
  }

  // The first layout, and any later change of width, puts the row back on its pane before paint;
  // nothing here asks for layout while the screen is being built.
  const resized = new ResizeObserver(() => {
    if (!drag?.moving && !gliding && touches === 0) place(current);
  });
  resized.observe(row);

  row.addEventListener('scroll', onScroll, { passive: true });
  if (hasScrollEnd) row.addEventListener('scrollend', settle);
  row.addEventListener('touchstart', onTouchStart, { passive: true });
  row.addEventListener('touchend', onTouchEnd, { passive: true });
  row.addEventListener('touchcancel', onTouchEnd, { passive: true });
  row.addEventListener('pointerdown', onPointerDown);
  row.addEventListener('click', onClick, true);
  if (options.noArrowKeys) row.addEventListener('keydown', onKeyDown);
  row.addEventListener('keydown', onIntent);
  row.addEventListener('wheel', onIntent, { passive: true });

  return {
    go,
    stop() {
      clearTimeout(quiet);
      endDrag();
      resized.disconnect();
      row.removeEventListener('scroll', onScroll);
      row.removeEventListener('scrollend', settle);
      row.removeEventListener('touchstart', onTouchStart);
      row.removeEventListener('touchend', onTouchEnd);
      row.removeEventListener('touchcancel', onTouchEnd);
      row.removeEventListener('pointerdown', onPointerDown);
      row.removeEventListener('click', onClick, true);
      row.removeEventListener('keydown', onKeyDown);
      row.removeEventListener('keydown', onIntent);
      row.removeEventListener('wheel', onIntent);
    },
  };
}
