import { LazyAds } from '../../platform/ads/LazyAds';
import { WebDisplay } from '../../platform/display/WebDisplay';
import { OpfsFileSystem } from '../../platform/files/OpfsFileSystem';
import { BrowserLifecycle } from '../../platform/lifecycle/Lifecycle';
import { BrowserWindowClose } from '../../platform/lifecycle/WindowClose';
import { BrowserLinkLauncher } from '../../platform/links/Links';
import { HistoryBackKey } from '../../platform/navigation/BackKey';
import { WebShare } from '../../platform/share/Share';
import { WorkerImageCache } from '../../platform/images/WorkerImageCache';
import { localCloud } from './localCloud';
import type { StartupConfiguration } from './startApp';

/** The product in a browser: the local cloud that served the page, OPFS, its house ads. */
export function browserConfiguration(): StartupConfiguration {
  // The file worker boots while the cloud setting is fetched, ahead of the store's first request.
  const files = new OpfsFileSystem();
  files.start();
  return {
    backend: () => localCloud(location.origin),
    fileSystem: () => files,
    // The first banner comes after the first screen; so does the ad code.
    ads: (backend) => new LazyAds(() => import('../../platform/ads/HouseAds').then((m) => new m.HouseAds(() => backend.documents))),
    display: () => new WebDisplay(),
    lifecycle: () => new BrowserLifecycle(),
    backKey: () => new HistoryBackKey(),
    windowClose: (showClosed) => new BrowserWindowClose(showClosed),
    share: () => new WebShare(),
    links: () => new BrowserLinkLauncher(),
    images: () => new WorkerImageCache(),
  };
}
