import { loadOnce } from '../../platform/loadOnce';
import type { ModalLayers } from './ModalLayers';

// No layer is open on the first screen: the registry's module comes after it, or with the first
// layer that opens.
type LayersModule = typeof import('./ModalLayers');

const layersModule = loadOnce<LayersModule>(() => import('./ModalLayers'));

/** The document's layer registry, fetched now if it is not there yet; a failed fetch is tried again. */
export function loadModalLayers(): Promise<ModalLayers> {
  return layersModule().then((module) => module.documentModalLayers());
}

/** The document's layer registry when its module is there; null means no layer has opened yet. */
export function loadedModalLayers(): ModalLayers | null {
  return layersModule.loaded()?.documentModalLayers() ?? null;
}
