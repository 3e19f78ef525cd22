/*
 * Checks that each audio message element has a player of its own, starts it from the beginning and
 * reports a playback failure. A fake Audio class stands in for the browser's and records every
 * instance in a shared list, in the order of mounting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { message } from '../../../../test-kit/fakeIm.ts';
import TUIAudioMessage from './TUIAudioMessage.vue';

/**
 * The mocks are loaded inside a hoisted block because the mock factory below runs before ordinary
 * imports are available.
 */
const { navigationMock, uiMock } = await vi.hoisted(() => import('../../../../test-kit/appMocks.ts'));
vi.mock('../../../../core/navigation.ts', () => navigationMock);

/** The players the elements make, one per element. */
const players: { src: string; currentTime: number; play: ReturnType<typeof vi.fn>; onerror: null | (() => void) }[] = [];
/**
 * The position starts at 7 rather than 0, so a tap that did not rewind would show up in the test.
 */
class FakeAudio {
  src = '';
  currentTime = 7;
  error = null;
  onplaying = null;
  onended = null;
  onerror: null | (() => void) = null;
  play = vi.fn(async () => {});
  pause = vi.fn();
  constructor() {
    players.push(this);
  }
}
vi.stubGlobal('Audio', FakeAudio);

afterEach(() => {
  // The array is emptied in place, since FakeAudio pushes to this same one; the tests can then
  // count on index 0 being their own first element.
  players.length = 0;
  vi.clearAllMocks();
});

const sound = (url: string) => message({ type: 'TIMSoundElem', payload: { url, duration: 3, size: 10 } });

describe('TUIAudioMessage', () => {
  it('plays its own message from the beginning on its own player', async () => {
    const a = mount(TUIAudioMessage, { props: { message: sound('/files/a.aac'), isMine: false } });
    mount(TUIAudioMessage, { props: { message: sound('/files/b.aac'), isMine: true } });
    expect(players).toHaveLength(2);
    await a.trigger('click');
    expect(players[0]).toMatchObject({ src: '/files/a.aac', currentTime: 0 });
    expect(players[0].play).toHaveBeenCalledTimes(1);
    expect(players[1].play).not.toHaveBeenCalled();
    expect(a.text()).toContain('3');
  });

  it('shows "该音频暂不支持播放" as a plain toast when the player fails', () => {
    mount(TUIAudioMessage, { props: { message: sound('/files/bad.aac'), isMine: false } });
    // The fake never fails by itself, so the handler the element attached is called directly.
    players[0].onerror!();
    expect(uiMock.showToast).toHaveBeenCalledWith('该音频暂不支持播放');
  });
});
