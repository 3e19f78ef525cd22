export { createNavigator, type Navigator, type NavigatorOptions } from './navigator.ts';
export { bindBrowserBack, type BrowserBackOptions } from './browserBack.ts';
export { bundlePage, loadPage } from './pages.ts';
export { parseRoute, formatRoute, type Query, type ParsedRoute } from './route.ts';
export { Screen, type HookMap, type HookName, type PageComponent } from './screen.ts';
export {
  onLoad,
  onShow,
  onHide,
  onUnload,
  onBackPress,
  onReachBottom,
  onPullDownRefresh,
  onTitleButtonTap,
  onLeave,
  usePage,
} from './lifecycle.ts';
export { default as PageHost } from './PageHost.vue';
