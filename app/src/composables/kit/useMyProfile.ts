import { ref } from 'vue';
import type { Profile } from '@quillora/im/protocol';
import { im } from '../../core/im.ts';
import { globalData } from '../../core/globalData.ts';

/** My IM profile, fetched from the IM service and kept as the app-wide current user profile; failures show nothing. */
export function useMyProfile() {
  const profile = ref<Profile | null>(null);
  function shown(p: Profile): void {
    profile.value = p;
    globalData.userProfile = { ...p };
  }
  async function load(): Promise<void> {
    try {
      shown((await im().getMyProfile()).data);
    } catch (err) {
      console.warn('[kit] profile not loaded', err);
    }
  }
  async function update(fields: { nick?: string; avatar?: string }): Promise<void> {
    try {
      shown((await im().updateMyProfile(fields)).data);
    } catch (err) {
      console.warn('[kit] profile not updated', err);
    }
  }
  return { profile, load, update };
}
