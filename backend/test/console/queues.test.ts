/*
 * Takes the operator's work through the console: real-name checks, withdrawals, complaints,
 * balance corrections, published content, system notices and the audit. The usual path is to
 * create a waiting item through the app's services, decide it over HTTP, then check the outcome,
 * often from the user's side, together with the newest action-log row. The cases share one backend
 * per dialect, so lists are narrowed by mobile or serial number and counts are compared
 * relatively. The wallet audit must pass after each case, which means a case that disturbs a
 * balance has to restore it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { bootBackend, dialects, type TestBackend } from '../helpers.ts';
import { commands } from '../../src/cli/commands/index.ts';
import { balanceOf, expectAuditPasses, idCardOf, PAY_PASSWORD, walletUser } from '../wallet/support.ts';
import { asOperator, setUpOperator, type TestOperator } from './support.ts';
import { multipart, PNG } from '../pictures.ts';

const CARD = '6222023141592653587';

describe.each(dialects)('console work queues (%s)', (dialect) => {
  let t: TestBackend;
  let op: TestOperator;
  beforeAll(async () => {
    t = await bootBackend(dialect);
    op = await setUpOperator(t);
  });
  // Runs after refusals as well as successes, so a refused call that still moved money would show
  // up here.
  afterEach(() => expectAuditPasses(t));
  afterAll(() => t?.close());

  // The query comes after the body, so a GET with filters passes undefined in the body's place.
  const call = (method: 'GET' | 'POST', path: string, body?: unknown, query?: Record<string, string | number>) =>
    asOperator(t, op, method, path, { body, query });
  /** The newest action-log row. */
  const lastAction = async () => {
    // The log lists newest first, so a page of one is the latest action. Read it straight after
    // the call being checked, since any further logged action takes its place.
    const row = (await call('GET', 'actions', undefined, { pageSize: 1 })).body.data.rows[0];
    return { ...row, before: JSON.parse(row.before), after: JSON.parse(row.after) };
  };

  // Leaves a user with a real-name submission waiting for review, made through the service so that
  // the console has something to decide. The mobile number goes in as otherImg, and it is also the
  // key by which settle finds the submission below.
  async function submitted(balanceFen = 0) {
    const u = await walletUser(t, balanceFen);
    await t.app.wallet.realName.submit(u.id, {
      userName: '张三',
      otherImg: u.mobile,
      idCard: idCardOf(u.id),
      frontImg: '/files/front.png',
      reverseImg: '/files/back.png',
    });
    return u;
  }
  // Builds a waiting withdrawal step by step: submission, approval, bank card, request. The whole
  // opening balance is requested, so afterwards a balance of zero means nothing was refunded and a
  // balance equal to amountFen means a full refund.
  async function withdrawing(amountFen: number) {
    const u = await submitted(amountFen);
    await t.app.wallet.realName.settle(u.mobile, true);
    const cardId = await t.app.wallet.cards.add(u.id, { bankUserName: '张三', cardNo: CARD, userIdNo: idCardOf(u.id), phoneNo: u.mobile });
    const w = await t.app.wallet.withdrawals.request(u.id, cardId, amountFen, PAY_PASSWORD);
    const row = (await call('GET', 'withdrawals', undefined, { status: 1, q: u.mobile })).body.data.rows[0];
    // The console shows the card number in full, and money as yuan with two decimals: 10,000 fen
    // is listed as 100.00.
    expect(row).toMatchObject({
      id: w.id,
      mobile: u.mobile,
      cardNo: CARD,
      holderName: '张三',
      money: (amountFen / 100).toFixed(2),
      status: 1,
    });
    return { ...u, withdrawal: row };
  }

  it('lists a real-name submission with both photos and approves it', async () => {
    const u = await submitted();
    // Searching by mobile keeps the total at 1 whatever other cases have left waiting.
    const list = await call('GET', 'realNames', undefined, { status: 1, q: u.mobile });
    expect(list.body.data).toMatchObject({
      total: 1,
      rows: [{ userId: u.id, frontImg: '/files/front.png', reverseImg: '/files/back.png', realName: '张三', status: 1 }],
    });
    expect((await call('POST', 'realNames/approve', { userId: u.id })).body).toMatchObject({ code: 200, msg: '已通过' });
    expect((await t.app.wallet.realName.record(u.id))?.authStatus).toBe(2);
    expect(await lastAction()).toMatchObject({
      operatorName: op.name,
      action: 'realName.approve',
      target: u.mobile,
      userId: u.id,
      before: { authStatus: 1 },
      after: { authStatus: 2 },
    });
    // Approval moved the status from 1 to 2, so nothing is waiting any more and a repeated click
    // is refused instead of being logged again.
    expect((await call('POST', 'realNames/approve', { userId: u.id })).body).toMatchObject({
      code: 500,
      msg: '该账号没有待审核的实名认证',
    });
  });

  it('rejects a real-name submission with the reason the user then reads', async () => {
    const u = await submitted();
    // An empty reason is turned away with 400 and leaves the submission waiting, which is why the
    // next call with a reason can still succeed.
    expect((await call('POST', 'realNames/reject', { userId: u.id, reason: '' })).body.code).toBe(400);
    expect((await call('POST', 'realNames/reject', { userId: u.id, reason: '照片模糊' })).body.code).toBe(200);
    const seen = await t.call('GET', 'system/auth/selectUserAuth', { token: u.token });
    expect(seen.body.data).toMatchObject({ authStatus: 3, rejectReason: '照片模糊' });
    // The reason is logged twice: within the new state and as the action's note.
    expect(await lastAction()).toMatchObject({
      action: 'realName.reject',
      userId: u.id,
      after: { authStatus: 3, reason: '照片模糊' },
      note: '照片模糊',
    });
  });

  it('settles a withdrawal as paid with the bank reference, by the number the user sees', async () => {
    const u = await withdrawing(10_000);
    // No bank reference, no settlement: the 400 leaves the withdrawal in status 1 for the next
    // call.
    expect((await call('POST', 'withdrawals/paid', { id: u.withdrawal.id, reference: '' })).body.code).toBe(400);
    expect((await call('POST', 'withdrawals/paid', { id: u.withdrawal.id, reference: 'BANK-778899' })).body).toMatchObject({ code: 200 });
    // Looks the order up as the user would, by its id, with the card and amount left blank. Its
    // paySerialNo must equal the serial number in the console list, so that user and operator
    // speak of the same number.
    const order = await t.app.wallet.withdrawals.order(u.id, { id: u.withdrawal.id, cardId: 0, money: '' });
    expect(order).toMatchObject({ rspCod: 120000, paySerialNo: u.withdrawal.serialNo });
    expect(await lastAction()).toMatchObject({
      action: 'withdrawal.paid',
      target: u.withdrawal.serialNo,
      userId: u.id,
      before: { status: 1, money: '100.00' },
      after: { status: 2, reference: 'BANK-778899' },
    });
    const paid = (await call('GET', 'withdrawals', undefined, { status: 2, q: u.withdrawal.serialNo })).body.data.rows[0];
    expect(paid).toMatchObject({ reference: 'BANK-778899', status: 2 });
    // A paid withdrawal can't be turned into a failed one. If it could, the user would have both
    // the bank transfer and the refund; the zero balance below confirms that no refund was made.
    expect((await call('POST', 'withdrawals/failed', { id: u.withdrawal.id, reason: '迟了' })).body).toMatchObject({
      code: 500,
      msg: '没有该笔待处理的提现',
    });
    expect(await balanceOf(t, u.id)).toBe(0);
  });

  it('settles a withdrawal as failed with a reason and refunds it', async () => {
    const u = await withdrawing(5_000);
    expect((await call('POST', 'withdrawals/failed', { id: u.withdrawal.id, reason: '户名不符' })).body.code).toBe(200);
    // The request had taken the full 5,000 fen, and failing it puts the same amount back, logged
    // as 50.00.
    expect(await balanceOf(t, u.id)).toBe(5_000);
    expect(await lastAction()).toMatchObject({ action: 'withdrawal.failed', after: { status: 3, reason: '户名不符', refunded: '50.00' } });
  });

  it("takes the same decision from the admin command, logged in the command line's name", async () => {
    const u = await withdrawing(3_000);
    // The command prints its result, so the console is silenced while it runs and restored
    // straight afterwards.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // The reason arrives as separate arguments and is joined with spaces, so the two words are
    // stored as one reason with a space between them.
    await commands.withdrawal.run(t.app, [String(u.withdrawal.id), 'failed', '卡号', '错误']);
    vi.restoreAllMocks();
    expect(await balanceOf(t, u.id)).toBe(3_000);
    // No operator is signed in on the command line, so the log carries a fixed name in place of an
    // operator's.
    expect(await lastAction()).toMatchObject({
      operatorName: '命令行',
      action: 'withdrawal.failed',
      target: u.withdrawal.serialNo,
      after: { reason: '卡号 错误' },
    });
    const row = (await call('GET', 'withdrawals', undefined, { status: 3, q: u.withdrawal.serialNo })).body.data.rows[0];
    expect(row).toMatchObject({ status: 3, reason: '卡号 错误' });
  });

  it('lists a complaint with the reported user and marks it handled', async () => {
    const reporter = await walletUser(t);
    const reported = await walletUser(t, 0, { nickName: '被举报人' });
    await t.app.complaints.add(reporter.id, {
      targetKind: '2',
      target: reported.mobile,
      description: '诈骗',
      contactPhone: reporter.mobile,
      evidence: '/files/e.png',
    });
    const open = (await call('GET', 'complaints', undefined, { handled: 'false' })).body.data;
    // Picked out by the reporter, who is new in this case, since other open complaints may share
    // the list.
    const row = open.rows.find((r: { userId: number }) => r.userId === reporter.id);
    // The complaint was stored with just a mobile number as its target; the list resolves it to
    // the reported user's id and nickname.
    expect(row).toMatchObject({
      targetKind: '2',
      target: reported.mobile,
      targetUserId: reported.id,
      targetName: '被举报人',
      description: '诈骗',
      handledAt: null,
    });
    expect((await call('POST', 'complaints/handled', { id: row.id, note: '已封禁对方' })).body.code).toBe(200);
    expect((await call('POST', 'complaints/handled', { id: row.id, note: '再次' })).body).toMatchObject({
      code: 500,
      msg: '该投诉不存在或已处理',
    });
    // The newest row still has the first note, so the refused second attempt neither replaced the
    // note nor wrote a log entry.
    expect(await lastAction()).toMatchObject({ action: 'complaint.handled', target: `#${row.id}`, note: '已封禁对方' });
    const handled = (await call('GET', 'complaints', undefined, { handled: 'true' })).body.data.rows;
    expect(handled.map((r: { id: number }) => r.id)).toContain(row.id);
  });

  it('credits and debits a user with a required note, each a ledger row of its own kind', async () => {
    const u = await walletUser(t, 1_000);
    // A missing note gets 400 and a zero amount gets 500. Neither changes the balance, as the
    // first accepted credit starts from 10.00.
    expect((await call('POST', 'users/credit', { userId: u.id, amount: '12.50', note: '' })).body.code).toBe(400);
    expect((await call('POST', 'users/credit', { userId: u.id, amount: '0', note: '补偿' })).body).toMatchObject({ code: 500 });
    // The opening 1,000 fen are 10.00, and 10.00 plus 12.50 gives 22.50.
    expect((await call('POST', 'users/credit', { userId: u.id, amount: '12.50', note: '活动补偿' })).body).toMatchObject({
      code: 200,
      data: { balance: '22.50' },
    });
    expect(await lastAction()).toMatchObject({
      action: 'balance.credit',
      userId: u.id,
      before: { balance: '10.00' },
      after: { balance: '22.50', amount: '12.50' },
      note: '活动补偿',
    });
    // 30 is more than the 22.50 available, so the debit is refused rather than taking the balance
    // below zero. The next debit still starts from 22.50 and ends at 20.00.
    expect((await call('POST', 'users/debit', { userId: u.id, amount: '30', note: '误入账冲回' })).body).toMatchObject({
      code: 500,
      msg: '余额不足',
    });
    expect((await call('POST', 'users/debit', { userId: u.id, amount: '2.50', note: '误入账冲回' })).body).toMatchObject({
      code: 200,
      data: { balance: '20.00' },
    });
    const detail = (await call('GET', `users/${u.id}`)).body.data;
    // Newest first, so the debit precedes the credit. Credits and debits have separate kinds, 13
    // and 14, and a debit is stored with a negative amount. The slice leaves older rows out of the
    // comparison.
    expect(detail.ledger.slice(0, 2)).toMatchObject([
      { kind: 14, amount: '-2.50', note: '误入账冲回' },
      { kind: 13, amount: '12.50', note: '活动补偿' },
    ]);
    expect(await lastAction()).toMatchObject({
      action: 'balance.debit',
      before: { balance: '22.50' },
      after: { balance: '20.00', amount: '-2.50' },
    });
  });

  it('publishes content and keeps what it replaced', async () => {
    // Read before publishing, because the log entry has to hold exactly the content that was
    // replaced.
    const before = (await call('GET', 'content')).body.data.notice;
    expect((await call('POST', 'content/notice', { content: '今晚维护' })).body.code).toBe(200);
    expect((await call('GET', 'content')).body.data.notice).toEqual({ content: '今晚维护' });
    expect(await lastAction()).toMatchObject({ action: 'content.publish', target: 'notice', before, after: { content: '今晚维护' } });
    // A field the notice does not know is refused, not silently dropped.
    expect((await call('POST', 'content/notice', { content: 'x', extra: 1 })).body.code).toBe(400);
  });

  it('takes a picture for published content as a multipart upload', async () => {
    const upload = multipart(PNG);
    // The headers come from the same helper as the body, since a multipart content type has to
    // name the boundary used inside that body.
    const res = await asOperator(t, op, 'POST', 'content/picture', { body: upload.body, headers: upload.headers });
    expect(res.body).toMatchObject({ code: 200, msg: '上传成功', data: { url: expect.stringMatching(/\/files\/[^/]+$/) } });
    // The last part of the returned URL is the file's name on disk, so this shows the picture was
    // really written to the uploads directory.
    expect(existsSync(join(t.settings.uploadsDir, res.body.data.url.split('/').pop()))).toBe(true);
  });

  it('publishes a system notice that users then read, and logs it', async () => {
    const u = await walletUser(t);
    // A title of one space counts as empty, so blanks do not satisfy the minimum of one character.
    expect((await call('POST', 'systemNotices', { title: ' ', infos: '正文' })).body).toMatchObject({
      code: 500,
      msg: '标题须为1-100个字',
    });
    const done = await call('POST', 'systemNotices', { title: '维护通知', infos: '今晚维护' });
    expect(done.body).toMatchObject({ code: 200, msg: '已发布', data: { id: expect.any(Number) } });
    // Read with a user's token through the app's own endpoint, to show that publishing reaches
    // users and not just the console's list.
    const seen = await t.call('GET', 'system/notice/list', { token: u.token });
    expect(seen.body.rows[0]).toMatchObject({ id: done.body.data.id, title: '维护通知', infos: '今晚维护' });
    expect((await call('GET', 'systemNotices')).body.data.rows[0]).toMatchObject({ title: '维护通知' });
    expect(await lastAction()).toMatchObject({
      operatorName: op.name,
      action: 'notice.publish',
      target: `#${done.body.data.id}`,
      after: { title: '维护通知', infos: '今晚维护' },
    });
  });

  it('runs the audit on demand and shows its last result on the home page', async () => {
    const run = (await call('POST', 'audit')).body;
    expect(run).toMatchObject({ code: 200, msg: '对账通过', data: { passed: true, problems: [] } });
    const home = (await call('GET', 'home')).body.data;
    // The home page has to repeat the stored result of the run just made, field for field.
    expect(home.lastAudit).toEqual(run.data);
    const waiting = async () => (await call('GET', 'home')).body.data.waiting;
    expect(home.waiting).toEqual({
      realNames: expect.any(Number),
      withdrawals: expect.any(Number),
      complaints: expect.any(Number),
      activations: expect.any(Number),
    });
    // A new real-name submission waits until it is settled.
    const before = (await waiting()).realNames;
    // The count is compared with its earlier value because the backend is shared with the other
    // cases, so a fixed number would depend on what ran before.
    await submitted();
    expect((await waiting()).realNames).toBe(before + 1);
  });

  it('shows a difference the audit finds', async () => {
    const u = await walletUser(t);
    // Writes the balance straight into the table with no ledger row behind it, which makes the two
    // disagree by 7 fen.
    await t.app.db.updateTable('users').set({ balance_fen: 7 }).where('id', '=', u.id).execute();
    const run = (await call('POST', 'audit')).body;
    expect(run.data.passed).toBe(false);
    expect(run.data.problems).toContain(`user ${u.id}: balance 7 fen, ledger 0 fen`);
    // Must be undone before the case ends, or the audit in afterEach would find the same
    // difference and fail.
    await t.app.db.updateTable('users').set({ balance_fen: 0 }).where('id', '=', u.id).execute();
  });

  it('keeps the action log append-only in the database itself', async () => {
    // Both statements go straight to the database, past the app's services, so the refusal has to
    // come from the database itself. A change to the schema that drops this protection would fail
    // here.
    await expect(t.app.db.updateTable('operator_actions').set({ note: 'changed' }).execute()).rejects.toThrow(/append-only/);
    await expect(t.app.db.deleteFrom('operator_actions').execute()).rejects.toThrow(/append-only/);
  });
});
