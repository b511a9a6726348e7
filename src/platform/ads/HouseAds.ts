import type { DocumentData, DocumentsPort } from '../cloud/CloudPort';
import { AdLoadError, type AdRequest, type AdSize, type AdsPort, type LoadedAd } from './AdsPort';

/** An ad document of the local cloud's read-only "ads" collection. */
interface HouseAd {
  readonly id: string;
  readonly kind: 'banner' | 'interstitial';
  readonly title: string;
  readonly picture: string;
  readonly width: number;
  readonly height: number;
}

function readAd(id: string, data: DocumentData | undefined): HouseAd | null {
  if (!data) return null;
  const { kind, title, picture, width, height } = data as Record<string, unknown>;
  if (kind !== 'banner' && kind !== 'interstitial') return null;
  if (typeof title !== 'string' || typeof picture !== 'string') return null;
  if (typeof width !== 'number' || typeof height !== 'number' || !(width > 0) || !(height > 0)) return null;
  return { id, kind, title, picture, width, height };
}

/** Fetches and decodes a picture; settles once it can be drawn. */
export type PictureDecoder = (url: string) => Promise<void>;

export const decodePicture: PictureDecoder = async (url) => {
  const image = new Image();
  image.src = url;
  await image.decode();
};

/**
 * House ads: the ads of a unit come from the local cloud that served the app, and their pictures
 * from the same origin. The request's keywords stay here: the query names the unit and nothing
 * else, so nothing about the user leaves the device. An ad is handed out only once its picture has
 * decoded; a picture elsewhere than this origin is never fetched.
 */
export class HouseAds implements AdsPort {
  #turn = 0;

  constructor(
    private readonly documents: () => DocumentsPort,
    private readonly origin: string = location.origin,
    private readonly decode: PictureDecoder = decodePicture,
  ) {}

  initialize(): Promise<void> {
    return Promise.resolve();
  }

  loadBanner(unit: string, size: AdSize, _request: AdRequest): Promise<LoadedAd> {
    return this.#load(unit, (ad) => ad.kind === 'banner' && ad.width === size.width && ad.height === size.height);
  }

  loadInterstitial(unit: string, _request: AdRequest): Promise<LoadedAd> {
    return this.#load(unit, (ad) => ad.kind === 'interstitial');
  }

  async #load(unit: string, fits: (ad: HouseAd) => boolean): Promise<LoadedAd> {
    if (unit.trim() === '') throw new AdLoadError('No ad unit is set');
    const found = await this.documents().query({ collection: 'ads', where: { field: 'unit', equals: unit } });
    const ads = found.map((doc) => readAd(doc.id, doc.data)).filter((ad): ad is HouseAd => ad !== null && fits(ad));
    if (ads.length === 0) throw new AdLoadError(`No ad of unit "${unit}" fits`);
    // Each load takes the next ad, so the placements of one screen differ.
    const ad = ads[this.#turn++ % ads.length]!;
    const picture = this.#sameOrigin(ad.picture);
    if (picture === null) throw new AdLoadError(`The picture of ad "${ad.id}" is not on this origin`);
    try {
      await this.decode(picture);
    } catch (error) {
      throw new AdLoadError(`The picture of ad "${ad.id}" did not decode: ${error instanceof Error ? error.message : String(error)}`);
    }
    return { title: ad.title, picture, width: ad.width, height: ad.height, dispose: () => {} };
  }

  #sameOrigin(picture: string): string | null {
    try {
      const url = new URL(picture, this.origin);
      return url.origin === new URL(this.origin).origin && (url.protocol === 'http:' || url.protocol === 'https:') ? url.pathname + url.search : null;
    } catch {
      return null;
    }
  }
}
