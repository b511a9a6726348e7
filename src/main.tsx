// The text font and the icon fonts, cut at build time to what the app shows (scripts/vite-fonts.ts).
import 'virtual:app-fonts.css';
import './index.css';
import './shell/shell.css';
import { fireAndForget } from './platform/fireAndForget';
import { main } from './shell/startup/main';

// The offline copy is fetched once the first screen is painted, so it never holds that screen up;
// so is the code that registers it.
main(() =>
  fireAndForget(
    import('./platform/serviceWorker').then((m) => m.registerServiceWorker()),
    (error) => console.warn('The offline copy is not available:', error),
  ),
);
