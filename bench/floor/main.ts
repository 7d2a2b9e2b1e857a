// The floor of the start-up benchmark: Vue and one Vant button, built the way the app is built.
import { createApp, h } from 'vue';
import { Button } from 'vant';
import 'vant/es/button/style';

createApp({ render: () => h(Button, { type: 'primary', block: true }, () => '登录') }).mount('#app');
