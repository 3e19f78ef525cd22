/*
 * Opens each kind of layer and closes it through `dismissOverlay`, the call behind the back key,
 * then checks both the boolean it returns and the value the layer's promise settles with. The open
 * layers are module-level state shared by the cases, so each case has to leave nothing open for
 * the next.
 */
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { alert, confirm, dismissOverlay, previewImages, showActionSheet } from './index.ts';

describe('back key over an open dialog or sheet', () => {
  it('cancels an open confirm dialog and is spent only while one is open', async () => {
    expect(dismissOverlay()).toBe(false);
    const answer = confirm({ title: '发现新版本 (版本:2)', content: '更新内容' });
    expect(dismissOverlay()).toBe(true);
    await expect(answer).resolves.toBe(false);
    expect(dismissOverlay()).toBe(false);
  });

  it('ends an alert and a sheet the same way', async () => {
    const shown = alert({ content: '版本更新失败:404' });
    expect(dismissOverlay()).toBe(true);
    await expect(shown).resolves.toBeUndefined();
    const picked = showActionSheet(['发出的红包', '收到的红包']);
    expect(dismissOverlay()).toBe(true);
    await expect(picked).resolves.toBeNull();
    expect(dismissOverlay()).toBe(false);
  });

  it('closes a full-screen picture the same way', async () => {
    previewImages(['/files/p.png']);
    await nextTick();
    expect(document.querySelector('.van-image-preview')).not.toBeNull();
    expect(dismissOverlay()).toBe(true);
    // False straight away, because `dismissPreview` drops its reference before closing and does
    // not wait for the picture to leave the page.
    expect(dismissOverlay()).toBe(false);
  });

  it('shows the standard button texts', async () => {
    const answer = confirm({ content: '确定要删除吗？' });
    await nextTick();
    await nextTick();
    const buttons = [...document.querySelectorAll('.van-dialog__footer button')].map((b) => b.textContent?.trim());
    expect(buttons).toEqual(['取消', '确定']);
    // Without this the dialog would stay registered as open after the case, and its promise would
    // never settle.
    dismissOverlay();
    await answer;
  });
});
