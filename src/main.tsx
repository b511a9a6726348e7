import '@fontsource/ubuntu/400.css';
import '@fontsource/ubuntu/500.css';
import '@fontsource/ubuntu/700.css';
import './index.css';
import './shell/shell.css';
import { main } from './shell/startup/main';
import { registerServiceWorker } from './platform/serviceWorker';

registerServiceWorker();
main();
