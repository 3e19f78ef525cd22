/*
 * Exercises uploads against one running node, first by plain HTTP requests and then through
 * clients that send media messages. The HTTP cases look at the status, the reply and the stored
 * bytes. The message cases follow a file from the sender's plug-in to the event the receiver gets
 * and its conversation list. All cases share the node, so accounts and friendships made by one
 * remain for those after it.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CODE } from '../protocol/index.ts';
import { createServiceUploader, EVENT } from '../client/index.ts';
import { nextEvent, startNode, type TestNode } from './testkit.ts';

// The first box of an MP4 file is enough for the content check.
const MP4 = Buffer.concat([
  Buffer.from([0, 0, 0, 0x18]),
  Buffer.from('ftypisom'),
  Buffer.from([0, 0, 2, 0]),
  Buffer.from('isomiso2'),
  Buffer.alloc(64),
]);
/**
 * The stored file is compared with these bytes, and their length is the size expected in the image
 * message.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

describe('message file uploads', () => {
  let node: TestNode;
  beforeAll(async () => {
    // No database URL means SQLite, in a fresh directory that `close()` removes.
    node = await startNode(undefined);
  });
  afterAll(() => node.close());

  // The default signature is made at each call, when the node already runs. Passing `undefined`,
  // as some table rows do, also selects it.
  const upload = (kind: string, body: Buffer, name: string, sig = node.sig('1')) => {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(body)]), name);
    return fetch(`${node.url}/im/upload?kind=${kind}`, { method: 'POST', body: form, headers: { 'x-im-user': '1', 'x-im-sig': sig } });
  };

  it('stores a picture by its content under a random name', async () => {
    // The `.txt` name contradicts the PNG bytes, so the `.png` address below can come only from
    // the content.
    const res = await upload('image', PNG, 'photo.txt');
    expect(res.status).toBe(200);
    const { url } = await res.json();
    expect(url).toMatch(/^\/files\/im\/[0-9a-f]{32}\.png$/);
    // Uploads live in `files` under the data directory, so `/files/im/x.png` without its leading
    // slash is also the path on disk.
    expect(readFileSync(join(node.dataDir, url.slice(1)))).toEqual(PNG);
  });

  // Each row breaks one condition: content matching no accepted type (415), a kind outside the
  // table (400), or the signature (401).
  it.each([
    ['text named like a picture', 'image', Buffer.from('<script>alert(1)</script>'), undefined, 415],
    ['a picture sent as audio', 'audio', PNG, undefined, 415],
    ['an unknown kind', 'file', PNG, undefined, 400],
    ['a bad signature', 'image', PNG, 'forged.sig', 401],
  ])('refuses %s', async (_case, kind, body, sig, status) => {
    const res = await upload(kind, body, 'x.png', sig);
    expect(res.status).toBe(status);
    expect((await res.json()).code).not.toBe(0);
  });

  it('sends an image message through the upload plug-in with progress', async () => {
    // User 1 stays a friend of user 2 on the shared node; the video case does not repeat this
    // call.
    await node.befriend('1', '2');
    const [a, b] = await Promise.all([node.signIn('1'), node.signIn('2')]);
    a.registerPlugin({
      'upload-plugin': createServiceUploader({
        url: `${node.url}/im/upload`,
        credentials: () => ({ userID: '1', userSig: node.sig('1') }),
      }),
    });
    const progress: number[] = [];
    const message = a.createImageMessage({
      to: '2',
      conversationType: 'C2C',
      payload: { file: new Blob([new Uint8Array(PNG)]) },
      onProgress: (p) => progress.push(p),
    });
    // Waiting starts before the send, since an event that arrived earlier would be missed.
    const received = nextEvent(b, EVENT.MESSAGE_RECEIVED);
    await a.sendMessage(message);
    expect(progress.at(-1)).toBe(100);
    // The client updates the message object it was given, so the same variable now carries status,
    // progress and address.
    expect(message).toMatchObject({
      status: 'success',
      progress: 100,
      payload: { url: expect.stringMatching(/^\/files\/im\//), size: PNG.length },
    });
    const [got] = await received;
    expect(got).toMatchObject({ type: 'TIMImageElem', payload: { url: (message.payload as any).url } });
    expect((await b.getConversationList()).data.conversationList[0].lastMessage.messageForShow).toBe('[图片]');
    // The address starts with a slash, but `join` still places it below the data directory.
    expect(existsSync(join(node.dataDir, (message.payload as any).url))).toBe(true);
  });

  it('sends a video message with its cover picture through the upload plug-in', async () => {
    const [a, b] = await Promise.all([node.signIn('1'), node.signIn('2')]);
    a.registerPlugin({
      'upload-plugin': createServiceUploader({
        url: `${node.url}/im/upload`,
        credentials: () => ({ userID: '1', userSig: node.sig('1') }),
      }),
    });
    const received = nextEvent(b, EVENT.MESSAGE_RECEIVED);
    // Two files travel with one message, so the `.mp4` and `.png` endings show that each address
    // landed in its own field.
    const message = a.createVideoMessage({
      to: '2',
      conversationType: 'C2C',
      payload: { file: new Blob([new Uint8Array(MP4)]), duration: 12, thumbFile: new Blob([new Uint8Array(PNG)]) },
    });
    await a.sendMessage(message);
    const [got] = await received;
    expect(got).toMatchObject({
      type: 'TIMVideoFileElem',
      payload: { videoUrl: expect.stringMatching(/\.mp4$/), thumbUrl: expect.stringMatching(/\.png$/), duration: 12, size: MP4.length },
    });
    expect((await b.getConversationList()).data.conversationList[0].lastMessage.messageForShow).toBe('[视频]');
  });

  it('refuses a file message without an upload plug-in and marks it failed', async () => {
    // This client is new and registers no plug-in; those registered in earlier cases belong to
    // other clients.
    const a = await node.signIn('1');
    const message = a.createAudioMessage({
      to: '2',
      conversationType: 'C2C',
      payload: { file: new Blob([new Uint8Array(PNG)]), duration: 3 },
    });
    await expect(a.sendMessage(message)).rejects.toMatchObject({ code: CODE.FILE_REFUSED });
    // The rejection alone is not enough: the message object must show the failure too.
    expect(message.status).toBe('fail');
  });
});
