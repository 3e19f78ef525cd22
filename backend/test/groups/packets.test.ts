import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects } from '../helpers.ts';
import { bootWithMemoryIm } from './boot.ts';
import { newGroup, person } from './people.ts';
import { claim, expectAuditPasses, PAY_PASSWORD, sendPacket } from '../wallet/support.ts';
import { createWallet } from '../../src/plugins/app/wallet/index.ts';
import { hashSecret } from '../../src/lib/hashing.ts';

describe.each(dialects)('group packets and memberships made on the IM service on %s', (dialect) => {
  let t: Awaited<ReturnType<typeof bootWithMemoryIm>>;
  beforeAll(async () => {
    t = await bootWithMemoryIm(dialect);
  });
  afterAll(async () => {
    await expectAuditPasses(t);
    await t.close();
  });

  it('lets members who joined on the IM service directly take part in a group packet', async () => {
    const owner = await person(t, '群主');
    await t.app.db.updateTable('users').set({ pay_password_hash: await hashSecret(PAY_PASSWORD) }).where('id', '=', owner.id).execute();
    await createWallet(t.app.db).ledger.credit(owner.mobile, 500, 'test');
    const groupId = await newGroup(t, owner);
    const joiner = await person(t, '新人');
    const stranger = await person(t, '路人');
    t.im.joinDirectly(groupId, joiner.uid);
    t.im.joinDirectly(groupId, (await person(t, '朋友')).uid);

    const sent = await sendPacket(t, owner.token, { totalMoney: '3', redType: '1', redNum: 3, groupId });
    expect(sent.body).toMatchObject({ status: 200 });
    expect((await claim(t, joiner.token, sent.body.data)).body).toMatchObject({ status: 200 });
    expect((await claim(t, stranger.token, sent.body.data)).body).toMatchObject({ status: 500, msg: '你不在该群中' });
  });
});
