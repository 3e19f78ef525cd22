/** The screen registry, in order; the first route is the entry screen. */

export type TitleButton = { text: string } | { glyph: string };

/**
 * One screen as the rest of the app sees it. The optional fields are left out rather than set to
 * false or undefined, so a plain screen is just a path.
 */
export interface RouteEntry {
  path: string;
  /** Title-bar text; absent where the screen sets none (the default title shows). */
  title?: string;
  /** Shown in the tab bar and opened with `webTo`. */
  tab?: boolean;
  /** The runtime draws no title bar; the screen draws its own. */
  ownHeader?: boolean;
  /**
   * Either a text or an icon-font glyph, never both; check which key is present before drawing it.
   */
  button?: TitleButton;
}

/**
 * Not filled into ROUTES: an entry without a title stays without one, and the reader of the entry
 * has to fall back to this.
 */
export const DEFAULT_TITLE = 'Quillora';
/** "更多" of the packaged icon font. */
export const MORE_GLYPH = '\ue719';

/**
 * The source of ROUTES, whose order it sets. An empty string and undefined differ:
 * 'pages/my/verify' keeps a title of '', while 'pages/TUI-Chat/chat' gets no title at all. Titles
 * repeat across screens, so only the path identifies a route. A path added to the sets and tables
 * below has no effect unless it is listed here too.
 */
const titles: [string, string | undefined][] = [
  ['pages/my/my', '我的'],
  ['pages/login/signIn', '登录'],
  ['pages/login/register', '注册'],
  ['pages/login/codeLogin', '验证码登录'],
  ['pages/login/forgetPwd', ''],
  ['pages/login/agreement', '用户协议'],
  ['pages/extension/extension', '推广中心'],
  ['pages/extension/extensionRecord', '我的推广记录'],
  ['pages/extension/deal', '交易记录'],
  ['pages/my/activation', '激活中心'],
  ['pages/my/personalData', '个人资料'],
  ['pages/my/record', '提现记录'],
  ['pages/my/Withdrawal', '提现'],
  ['pages/my/WithdrawalDetails', '提现详情'],
  ['pages/my/addCard', '添加储蓄卡'],
  ['pages/my/autonym', '实名认证'],
  ['pages/my/opinion', '意见反馈'],
  ['pages/my/about', '关于我们'],
  ['pages/my/tenant', '绑定商户号'],
  ['pages/my/tenantList', '绑定商户号'],
  ['pages/my/write', '注销账号'],
  ['pages/group/Administration', '群管理'],
  ['pages/group/announcement', '群公告'],
  ['pages/group/getPacket', '红包'],
  ['pages/group/deleteGroupFriend', '红包'],
  ['pages/my/changeName', '修改昵称'],
  ['pages/my/service', '客服'],
  ['pages/index/index', '聊天'],
  ['pages/index/address', '通讯录'],
  ['pages/information/index', '消息'],
  ['pages/information/addFriend', '添加好友'],
  ['pages/information/addFriendDetail', '添加好友'],
  ['pages/information/remark', '设置备注'],
  ['pages/information/complaint', '投诉'],
  ['pages/group/groupDetail', '聊天详情'],
  ['pages/group/moreGroupFriend', '聊天成员'],
  ['pages/group/changeGroupName', '修改群名称'],
  ['pages/group/groupBag', '发红包'],
  ['pages/group/redDetail', '发出的红包'],
  ['pages/group/groupList', '我的群聊'],
  ['pages/my/heard', '群头像'],
  ['pages/group/setMember', '管理员设置'],
  ['pages/group/groupOwner', '群主管理转让'],
  ['pages/group/groupFriendMessage', '好友资料'],
  ['pages/group/banned', '禁言名单'],
  ['pages/group/chooseBannedFriend', '禁言名单'],
  ['pages/group/bannedTime', '禁言时长'],
  ['pages/information/system', '消息通知'],
  ['pages/information/systemList', '系统助手'],
  ['pages/information/systemDetail', '系统助手'],
  ['pages/information/receiptList', '收款记录'],
  ['pages/information/address', '通讯录'],
  ['pages/information/newFriends', '新的朋友'],
  ['pages/information/chat', '聊天'],
  ['pages/information/redBag', '发红包'],
  ['pages/information/transfer', '转账给好友'],
  ['pages/information/collectTransfer', '转账给好友'],
  ['pages/information/acceptRed', '发红包'],
  ['pages/information/blackList', '黑名单'],
  ['pages/index/linkman', '选择联系人'],
  ['pages/my/setPayPwd', '设置支付密码'],
  ['pages/my/surePayPwd', '确认支付密码'],
  ['pages/my/setPwd', '修改密码'],
  ['pages/my/verify', ''],
  ['pages/my/integral', '积分明细'],
  ['pages/TUI-Index/index', undefined],
  ['pages/TUI-Conversation/conversation/conversation', '会话列表'],
  ['pages/TUI-Chat/chat', undefined],
  ['pages/TUI-Conversation/create-conversation/create', undefined],
  ['pages/TUI-User-Center/mine/mine', undefined],
  ['pages/TUI-User-Center/about/about', undefined],
  ['pages/TUI-User-Center/personal/personal', undefined],
  ['pages/TUI-User-Center/cancel/cancel', undefined],
  ['pages/TUI-User-Center/webview/webview', undefined],
  ['pages/TUI-Group/create-group/create', undefined],
  ['pages/TUI-Group/join-group/join', undefined],
];

/** The tab bar, left to right. */
export const TABS = [
  { path: 'pages/TUI-Chat/chat', text: '聊天室', icon: 'tabbar/tab-icon-01.png', activeIcon: 'tabbar/tab-icon-01-active.png' },
  { path: 'pages/extension/extension', text: '推广中心', icon: 'tabbar/tab-icon-02.png', activeIcon: 'tabbar/tab-icon-02-active.png' },
  { path: 'pages/information/index', text: '消息', icon: 'tabbar/tab-icon-03.png', activeIcon: 'tabbar/tab-icon-03-active.png' },
  { path: 'pages/my/my', text: '个人中心', icon: 'tabbar/tab-icon-04.png', activeIcon: 'tabbar/tab-icon-04-active.png' },
] as const;

/** The tab the app opens on. */
export const ENTRY_TAB = 'pages/my/my';

/**
 * Paths must match the titles table exactly, including case; a misspelt one is ignored without an
 * error. All four tab screens are in this set.
 */
const ownHeader = new Set([
  'pages/my/my',
  'pages/login/signIn',
  'pages/login/register',
  'pages/login/codeLogin',
  'pages/login/forgetPwd',
  'pages/extension/extension',
  'pages/my/activation',
  'pages/group/getPacket',
  'pages/group/deleteGroupFriend',
  'pages/information/index',
  'pages/information/remark',
  'pages/group/changeGroupName',
  'pages/group/chooseBannedFriend',
  'pages/information/collectTransfer',
  'pages/information/acceptRed',
  'pages/index/linkman',
  'pages/TUI-Index/index',
  'pages/TUI-Chat/chat',
  'pages/TUI-Conversation/create-conversation/create',
  'pages/TUI-User-Center/mine/mine',
  'pages/TUI-Group/join-group/join',
]);

/**
 * Keyed by the same exact paths. None of these screens is in ownHeader, so each button belongs to
 * a title bar that the runtime draws.
 */
const buttons: Record<string, TitleButton> = {
  'pages/my/Withdrawal': { text: '提现记录' },
  'pages/my/tenant': { text: '绑定记录' },
  'pages/my/changeName': { text: '完成' },
  'pages/information/newFriends': { text: '添加好友' },
  'pages/group/redDetail': { glyph: MORE_GLYPH },
  'pages/my/heard': { glyph: MORE_GLYPH },
  'pages/information/chat': { glyph: MORE_GLYPH },
};

/**
 * Typed as a set of plain strings because TABS is const: its paths would otherwise infer a union
 * of four literals, and has() would not accept an ordinary string.
 */
const tabPaths = new Set<string>(TABS.map((t) => t.path));

/**
 * Joins the tables into one entry per path, spreading an empty object where a property does not
 * apply. For example, 'pages/my/my' becomes a title with tab and ownHeader true, 'pages/my/tenant'
 * a title with a button, and 'pages/TUI-User-Center/about/about' a path alone. The title test
 * compares with undefined because a truthiness test would drop the empty titles.
 */
export const ROUTES: readonly RouteEntry[] = titles.map(([path, title]) => ({
  path,
  ...(title !== undefined ? { title } : {}),
  ...(tabPaths.has(path) ? { tab: true } : {}),
  ...(ownHeader.has(path) ? { ownHeader: true } : {}),
  ...(buttons[path] ? { button: buttons[path] } : {}),
}));

/**
 * Holds the same objects as ROUTES, not copies. Were a path listed twice, the later entry would
 * win here while ROUTES kept both.
 */
const byPath = new Map(ROUTES.map((r) => [r.path, r]));

/**
 * Expects the path as registered, without a leading slash or a query; anything else gives
 * undefined, which callers must handle.
 */
export function findRoute(path: string): RouteEntry | undefined {
  return byPath.get(path);
}
