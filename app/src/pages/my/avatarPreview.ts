import { showImagePreview } from 'vant';
import { showActionSheet } from '../../platform/ui/index.ts';

/** Saving on the web: the browser downloads the picture, which a phone files with its photos. */
function savePicture(url: string): void {
  const link = document.createElement('a');
  link.href = url;
  link.download = url.split('/').pop()?.split('?')[0] || 'avatar.png';
  document.body.append(link);
  link.click();
  link.remove();
}

/** Full-screen preview of the one avatar; a long press offers "保存图片". */
export function previewAvatar(url: string): void {
  showImagePreview({
    images: [url],
    closeOnPopstate: true,
    showIndex: false,
    onLongPress: async () => {
      if ((await showActionSheet(['保存图片'])) === 0) savePicture(url);
    },
  });
}
