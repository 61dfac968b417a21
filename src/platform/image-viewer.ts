// The full-screen image viewer. PhotoSwipe loads on first use, so the product screen stays light.

import type PhotoSwipe from 'photoswipe';

export interface ViewerImage {
  readonly src: string;
  readonly width: number | null;
  readonly height: number | null;
}

/** The viewer that is showing, for back: it closes the viewer before it pops the screen beneath. */
export interface ShowingViewer {
  readonly open: boolean;
  close(): void;
  /** Tells when the viewer opens or starts closing; the returned function stops it. */
  watch(changed: () => void): () => void;
}

let showing: PhotoSwipe | null = null;
const watchers = new Set<() => void>();
const tell = () => watchers.forEach((changed) => changed());

export const showingViewer: ShowingViewer = {
  get open() {
    return showing !== null;
  },
  close() {
    showing?.close();
  },
  watch(changed) {
    watchers.add(changed);
    return () => watchers.delete(changed);
  },
};

export async function openImageViewer(images: readonly ViewerImage[], index: number): Promise<void> {
  const [{ default: Viewer }] = await Promise.all([import('photoswipe'), import('photoswipe/style.css')]);
  const viewer = new Viewer({
    dataSource: images.map((image) => ({
      src: image.src,
      // SVG and unsized pictures still need a box; the viewer scales it to the screen.
      width: image.width ?? 1200,
      height: image.height ?? 1200,
    })),
    index,
    bgOpacity: 0.95,
    showHideAnimationType: matchMedia('(prefers-reduced-motion: reduce)').matches ? 'none' : 'fade',
    // Escape closes it, and focus goes back to the picture that opened it.
    escKey: true,
    returnFocus: true,
  });
  // Marks when the viewer takes taps: it ignores them while it is still opening.
  viewer.on('openingAnimationEnd', () => viewer.element?.setAttribute('data-state', 'open'));
  const gone = () => {
    if (showing !== viewer) return;
    showing = null;
    tell();
  };
  viewer.on('close', gone);
  viewer.on('destroy', gone);
  viewer.init();
  showing = viewer;
  tell();
  viewer.element?.setAttribute('aria-label', 'Product pictures');
}
