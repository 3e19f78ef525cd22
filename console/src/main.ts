import { createApp } from 'vue';
import ElementPlus from 'element-plus';
import zhCn from 'element-plus/es/locale/lang/zh-cn';
import 'element-plus/dist/index.css';
import './theme.css';
import App from './App.vue';
import { router } from './router.ts';

const app = createApp(App).use(ElementPlus, { locale: zhCn }).use(router);
// The frame decides between the sign-in pages and the console once the first route is known.
router.isReady().then(() => app.mount('#console'));
