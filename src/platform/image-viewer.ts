// The full-screen image viewer. PhotoSwipe loads on first use, so the product screen stays light.

export interface ViewerImage {
  readonly src: string;
  readonly width: number | null;
  readonly height: number | null;
}

export async function openImageViewer(images: readonly ViewerImage[], index: number): Promise<void> {
  const [{ default: PhotoSwipe }] = await Promise.all([import('photoswipe'), import('photoswipe/style.css')]);
  const viewer = new PhotoSwipe({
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
  viewer.init();
  viewer.element?.setAttribute('aria-label', 'Product pictures');
}
