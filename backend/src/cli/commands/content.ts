/*
 * Publishes app versions, notices and the announcement popup from the command line. Each command
 * first has `needs` check its argument count, and returns 2 before anything is written when there
 * are too few. The system notice goes through the notice service and reports an id; the others
 * store their value under a fixed key of the content service.
 */
import type { AdminCommand } from './types.ts';
import { createContentService } from '../../plugins/app/content.ts';
import { createNoticeService } from '../../plugins/app/notices.ts';

/**
 * Checks a minimum only, so extra words pass. It prints the usage itself, which leaves the caller
 * just the exit code to return.
 */
function needs(args: string[], count: number, usage: string): boolean {
  if (args.length >= count) return true;
  console.error(`usage: ${usage}`);
  return false;
}

export const contentCommands: Record<string, AdminCommand> = {
  version: {
    usage: '<versionsNo> <downloadUrl> <downloadInfo> (publish the newest app version)',
    async run(app, args) {
      if (!needs(args, 3, 'version <versionsNo> <downloadUrl> <downloadInfo>')) return 2;
      // Takes exactly three words, so a description with spaces must be quoted in the shell.
      const [versionsNo, downloadUrl, downloadInfo] = args;
      await createContentService(app.db).set('version', { versionsNo, downloadUrl, downloadInfo });
      console.log(`version ${versionsNo} published`);
    },
  },
  notice: {
    usage: '<text> (the chat-room notice)',
    async run(app, args) {
      if (!needs(args, 1, 'notice <text>')) return 2;
      await createContentService(app.db).set('notice', { content: args.join(' ') });
      console.log('notice published');
    },
  },
  announcement: {
    usage: '<title-html> <image-url> (the announcement popup)',
    async run(app, args) {
      if (!needs(args, 2, 'announcement <title-html> <image-url>')) return 2;
      const [title, advertisingImg] = args;
      await createContentService(app.db).set('announcement', { title, advertisingImg });
      console.log('announcement published');
    },
  },
  'system-notice': {
    usage: '<title> <text> (a system notice to every user)',
    async run(app, args) {
      if (!needs(args, 2, 'system-notice <title> <text>')) return 2;
      // The first word alone is the title: `system-notice Hello we are back` gives "Hello" and the
      // text "we are back".
      const [title, ...text] = args;
      const id = await createNoticeService(app.db).publish(title!, text.join(' '));
      console.log(`system notice ${id} published`);
    },
  },
};
