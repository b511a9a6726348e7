import '@fontsource/ubuntu/400.css';
import '@fontsource/ubuntu/500.css';
import '@fontsource/ubuntu/700.css';
import 'material-icons/iconfont/round.css';
import 'material-icons/iconfont/outlined.css';
import '@fortawesome/fontawesome-free/css/fontawesome.css';
import '@fortawesome/fontawesome-free/css/solid.css';
import '@fortawesome/fontawesome-free/css/regular.css';
import '@fortawesome/fontawesome-free/css/brands.css';
import './index.css';
import './shell/shell.css';
import { main } from './shell/startup/main';
import { registerServiceWorker } from './platform/serviceWorker';

registerServiceWorker();
main();
