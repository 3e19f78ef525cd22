import { showActionSheet } from '../platform/ui/index.ts';

/** Saving on the web: the browser downloads the picture, which a phone files with its photos. */
function savePicture(url: string): void {
  const link = document.createElement('a');
  link.href = url;
  link.download = url.split('/').pop()?.split('?')[0] || 'avatar.png';
  document.body.append(link);
  link.click();
  link.remove();
}

/** The one action of a long press in the avatar preview. */
export async function offerSave(url: string): Promise<void> {
  if ((await showActionSheet(['保存图片'])) === 0) savePicture(url);
}
