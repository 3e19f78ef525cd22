/*
 * Defines the hash-based route table of the operator console and keeps the browser title in step
 * with it. Page components are imported lazily, so a page's code is fetched when its route is
 * first opened. An unknown path falls through to the catch-all record and is redirected to the
 * home page. After a navigation the hook reads the title from the matched route's meta.
 */
import { createRouter, createWebHashHistory } from 'vue-router';

/** Screens of the console; `open` ones are reachable before sign-in. */
export const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: '/signIn', component: () => import('./pages/SignIn.vue'), meta: { open: true, title: '登录' } },
    { path: '/setup', component: () => import('./pages/Setup.vue'), meta: { open: true, title: '设置账号' } },
    { path: '/', component: () => import('./pages/Home.vue'), meta: { title: '首页' } },
    { path: '/realNames', component: () => import('./pages/RealNames.vue'), meta: { title: '实名审核' } },
    { path: '/withdrawals', component: () => import('./pages/Withdrawals.vue'), meta: { title: '提现处理' } },
    { path: '/complaints', component: () => import('./pages/Complaints.vue'), meta: { title: '投诉处理' } },
    { path: '/users', component: () => import('./pages/Users.vue'), meta: { title: '用户' } },
    { path: '/users/:id', component: () => import('./pages/UserDetail.vue'), meta: { title: '用户详情' } },
    { path: '/content', component: () => import('./pages/Content.vue'), meta: { title: '内容发布' } },
    { path: '/activations', component: () => import('./pages/Activations.vue'), meta: { title: '激活审核' } },
    { path: '/feedback', component: () => import('./pages/Feedback.vue'), meta: { title: '意见反馈' } },
    { path: '/promotion', component: () => import('./pages/Promotion.vue'), meta: { title: '推广设置' } },
    { path: '/actions', component: () => import('./pages/ActionLog.vue'), meta: { title: '操作日志' } },
    { path: '/:rest(.*)', redirect: '/' },
  ],
});

router.afterEach((to) => {
  // A route without a title yields an empty string here, so the tab then starts with the separator
  // rather than the word undefined.
  document.title = `${String(to.meta.title ?? '')} · Quillora 运营控制台`;
});
