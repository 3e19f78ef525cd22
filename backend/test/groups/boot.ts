import type { DialectName } from '@quillora/db';
import { bootBackend, type TestBackend } from '../helpers.ts';
import { MemoryImAdmin } from './memoryImAdmin.ts';

/**
 * The backend of `bootBackend`, with the in-memory IM admin API in place of the HTTP client; with
 * `readsMemberLists`, its member lists handed over as the IM service in the same process hands its own.
 */
export async function bootWithMemoryIm(
  dialect: DialectName,
  readsMemberLists = false,
): Promise<TestBackend & { im: MemoryImAdmin; operatorId: number }> {
  const im = new MemoryImAdmin();
  const t = await bootBackend(dialect, {}, { imAdmin: im, ...(readsMemberLists && { imMemberLists: im.memberLists() }) });
  const operator = await t.app.db.selectFrom('site_records').select('value').where('key', '=', 'operator').executeTakeFirstOrThrow();
  const operatorId = Number(operator.value);
  await t.app.groups.ensureChatRoom(operatorId);
  return { ...t, im, operatorId };
}
