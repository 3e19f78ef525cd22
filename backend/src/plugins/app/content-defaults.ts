/*
 * Defines the shape of each content record and the built-in value it has before anything is
 * published. `ContentRecords` ties each key to its type and `ContentKey` follows from it, so a
 * record added there does not compile until `contentDefaults` supplies it.
 */
import { readFileSync } from 'node:fs';

export interface Announcement {
  advertisingImg: string;
  title: string;
}
export interface Agreements {
  agreementInfo: string;
  privacyInfo: string;
}
export interface AdminRecord {
  adminPhone: string;
  adminUserPhone: string;
  aboutUs: string;
}
export interface VersionRecord {
  versionsNo: string;
  downloadUrl: string;
  downloadInfo: string;
}
export interface Notice {
  content: string;
}

export interface ContentRecords {
  announcement: Announcement;
  agreements: Agreements;
  admin: AdminRecord;
  version: VersionRecord;
  notice: Notice;
}
export type ContentKey = keyof ContentRecords;

/** The installed app's own version, so a fresh install is offered no update. */
export function buildVersion(): string {
  // Resolved from this module's URL, not the working directory: four levels up from
  // `backend/src/plugins/app/`, then `app/package.json`. A missing or malformed file throws.
  const pkg = JSON.parse(readFileSync(new URL('../../../../app/package.json', import.meta.url), 'utf8')) as { version: string };
  return pkg.version;
}

/**
 * Each call builds new objects and reads the package file again, synchronously.
 */
export function contentDefaults(): ContentRecords {
  return {
    announcement: {
      advertisingImg: '',
      title: '<p><strong>欢迎使用Quillora</strong></p><p>文明聊天，理性娱乐。请勿向陌生人透露验证码和支付密码。</p>',
    },
    agreements: {
      agreementInfo:
        '<h3>用户协议</h3><p>欢迎使用Quillora。注册即表示您同意遵守本协议及相关法律法规，妥善保管账号、登录密码和支付密码，不利用本应用从事违法活动。</p><p>您在本应用内的聊天内容、红包与转账记录由您本人负责；如有违规，我们有权限制或停止提供服务。</p>',
      privacyInfo:
        '<h3>隐私政策</h3><p>我们仅收集提供服务所必需的信息：手机号码（用于登录和接收验证码）、昵称与头像、实名认证信息以及钱包记录。</p><p>密码和支付密码以不可逆的方式加密保存。除法律要求外，我们不会向第三方提供您的个人信息。注销账号后，您的个人资料将被删除，资金记录按法律要求保留。</p>',
    },
    admin: {
      adminPhone: '400-000-0000',
      adminUserPhone: '',
      aboutUs: '<p>Quillora是一款在聊天中收发红包与转账的社交应用。</p><p>客服时间：每天 9:00–21:00。</p>',
    },
    version: { versionsNo: buildVersion(), downloadUrl: '', downloadInfo: '当前已是最新版本' },
    notice: { content: '欢迎来到聊天室，请文明发言。' },
  };
}
