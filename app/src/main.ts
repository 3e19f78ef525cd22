import { createApp } from 'vue';
import './styles/theme.css';
import App from './App.vue';
import { installGlobals } from './core/globals.ts';
import { launch } from './core/launch.ts';

const app = createApp(App);
installGlobals(app);
app.mount('#app');
launch();
