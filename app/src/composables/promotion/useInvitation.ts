/** The promotion centre's invitation: the code, its picture (cached under "extensionQrcode"), copy, refresh and poster. */
import { ref } from 'vue';
import { api, is } from '../../api/index.ts';
import { getStorageSync, removeStorageSync, setStorageSync } from '../../platform/storage.ts';
import { staticUrl } from '../../platform/assets.ts';
import { setClipboard } from '../../platform/device.ts';
import { hideLoading, showLoading, showToast } from '../../platform/ui/index.ts';
import { composePoster, downloadPicture } from './poster.ts';

export const NOT_ACTIVATED = '请先激活';
/** The logo stands in for the picture while the account is not activated; it also marks that state. */
export const LOGO = staticUrl('/static/login/logo1.png');
const POSTER_BACKGROUND = staticUrl('/static/chat/poster.png');
const CACHE_KEY = 'extensionQrcode';
/**
 * How long the loading indicator stays up once a refresh has been answered.
 */
const LOADING_GRACE_MS = 1000;

/**
 * Each call makes its own refs, while the cached picture is shared through storage. `load` fills
 * code, picture and poster background by separate requests that may finish in any order, so
 * `savePoster` works with whatever has arrived.
 */
export function useInvitation() {
  const code = ref('');
  const image = ref('');
  const posterPicture = ref('');

  // Only a 200 picture is cached. The logo of a 201 is not, so a later `load` asks again and can
  // pick up the activation; any other status leaves the picture as it was.
  function applyPicture(res: { data?: { status?: unknown; data?: unknown } }): void {
    if (is(res.data?.status, 200)) {
      image.value = String(res.data?.data ?? '');
      setStorageSync(CACHE_KEY, image.value);
    } else if (is(res.data?.status, 201)) {
      image.value = LOGO;
    }
  }

  /** The work of every showing. */
  function load(): void {
    api.getInfos().then((res) => {
      if (!is(res.data?.code, 200)) return;
      const known = res.data.user?.invitationCode;
      if (known) {
        code.value = known;
        return;
      }
      // Reached only when the user record carries no invitation code.
      api.addUserCode().then((answer) => {
        if (is(answer.data?.status, 200)) code.value = String(answer.data?.data ?? '');
        else if (is(answer.data?.status, 201)) {
          code.value = NOT_ACTIVATED;
          image.value = LOGO;
        }
      });
    });
    // A cached picture is shown without asking the backend, until `refresh` removes the entry.
    const cached = getStorageSync<string>(CACHE_KEY);
    if (cached) image.value = cached;
    else api.addInvitationImg().then(applyPicture);
    api.us({ adminId: '1' }).then((res) => {
      if (is(res.data?.code, 200)) posterPicture.value = res.data.data?.adminUserPhone ?? '';
    });
  }

  function refresh(): void {
    showLoading('获取推广码中');
    removeStorageSync(CACHE_KEY);
    // Without an answer the indicator goes at once: there is nothing to wait for.
    let answered = false;
    api
      .addInvitationImg(undefined, {
        // The timer lets a `then` that is already due set `answered` first; otherwise the
        // indicator would vanish before its grace period.
        settled: () => setTimeout(() => answered || hideLoading(), 0),
      })
      .then((res) => {
        answered = true;
        setTimeout(hideLoading, LOADING_GRACE_MS);
        applyPicture(res);
      });
  }

  function copy(): void {
    void setClipboard(code.value);
  }

  async function savePoster(): Promise<void> {
    // The logo is compared by its URL, so `image` must hold exactly `LOGO` for the not-activated
    // state to be recognised.
    if (image.value === LOGO) {
      showToast(NOT_ACTIVATED);
      return;
    }
    let poster: Blob;
    // A drawing failure returns here with a console line, so the toasts below speak only of the
    // download.
    try {
      poster = await composePoster(image.value, posterPicture.value, POSTER_BACKGROUND);
    } catch (err) {
      console.error('[poster] not drawn:', err instanceof Error ? err.message : err);
      return;
    }
    try {
      downloadPicture(poster, `invitation-${code.value}.png`);
      showToast('保存成功');
    } catch {
      showToast('保存失败，请稍后重试');
    }
  }

  return { code, image, load, refresh, copy, savePoster };
}
