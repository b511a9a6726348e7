// The text font and the icon fonts, cut at build time to what the app shows (scripts/vite-fonts.ts).
import 'virtual:app-fonts.css';
import './index.css';
import './shell/shell.css';
import { main } from './shell/startup/main';
import { registerServiceWorker } from './platform/serviceWorker';

main();
// The offline copy is fetched once the page itself has loaded, so it never holds up the first screen.
if (document.readyState === 'complete') registerServiceWorker();
else addEventListener('load', registerServiceWorker, { once: true });
