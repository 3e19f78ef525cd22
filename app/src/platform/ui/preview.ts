import { showImagePreview } from 'vant';

/** The open full-screen picture, which lives apart from any screen. */
let open: { close(): void } | null = null;

/** Shows pictures full-screen, without the index. */
export function previewImages(images: string[]): void {
  open = showImagePreview({ images, showIndex: false, onClose: () => (open = null) });
}

/** Closes the open picture; false when none is open. */
export function dismissPreview(): boolean {
  if (!open) return false;
  const shown = open;
  open = null;
  shown.close();
  return true;
}
