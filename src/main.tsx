// The text font and the icon fonts, cut at build time to what the app shows (scripts/vite-fonts.ts).
import 'virtual:app-fonts.css';
import './index.css';
import './shell/shell.css';
import { main } from './shell/startup/main';
import { registerServiceWorker } from './platform/serviceWorker';

// The offline copy is fetched once the first screen is painted, so it never holds that screen up.
main(registerServiceWorker);
