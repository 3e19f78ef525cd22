/*
 * Runs the long-press save with a mocked action sheet and a stubbed link click, so the choice is
 * scripted and no download starts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { offerSave } from './savePicture.ts';

/**
 * Hoisted because `vi.mock` is lifted above ordinary declarations and its factory needs this
 * object.
 */
const sheet = vi.hoisted(() => ({ showActionSheet: vi.fn() }));
vi.mock('../platform/ui/index.ts', () => sheet);

afterEach(() => vi.restoreAllMocks());

describe('offerSave', () => {
  it('offers "保存图片" and downloads the picture when it is chosen', async () => {
    // 0 is the index of the sheet's single entry; dismissal answers null.
    sheet.showActionSheet.mockResolvedValue(0);
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
    await offerSave('/files/abc.png');
    expect(sheet.showActionSheet).toHaveBeenCalledWith(['保存图片']);
    expect(click).toHaveBeenCalledTimes(1);
    // The mock keeps the `this` of the call, so the link can be inspected after its removal from
    // the page.
    const link = click.mock.contexts[0] as HTMLAnchorElement;
    expect(link.getAttribute('href')).toBe('/files/abc.png');
    expect(link.download).toBe('abc.png');
  });

  it('does nothing when the sheet is dismissed', async () => {
    sheet.showActionSheet.mockResolvedValue(null);
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
    await offerSave('/files/abc.png');
    expect(click).not.toHaveBeenCalled();
  });
});
