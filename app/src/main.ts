import { createApp } from 'vue';
import './styles/theme.css';
import App from './App.vue';
import { installGlobals } from './core/globals.ts';
import { launch } from './core/launch.ts';
import { bundlePage } from './platform/runtime/index.ts';
import { ENTRY_TAB } from './routes.ts';
import EntryScreen from './pages/my/my.vue';

// The screen the app opens on comes with this file rather than as a chunk it would then have to ask for.
bundlePage(ENTRY_TAB, EntryScreen);

const app = createApp(App);
installGlobals(app);
app.mount('#app');
launch();
