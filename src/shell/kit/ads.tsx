// The ad places other screens put on their pages. No ad unit is configured, so no ad loads: the
// banners take no space and the interstitial shows nothing until one does.

/** The 320 x 50 banner at the bottom of a page. */
export function SmallBanner() {
  return <div className="small-banner" data-testid="small-banner" aria-hidden="true" />;
}

/** The 320 x 100 banner in a card-decorated box. */
export function LargeBanner() {
  return <div className="large-banner" data-testid="large-banner" aria-hidden="true" />;
}

/** The 320 x 50 banner in a card-decorated box. */
export function OtherBanner() {
  return <div className="other-banner" data-testid="other-banner" aria-hidden="true" />;
}

/** The interstitial: nothing of its own to show. */
export function Inters() {
  return null;
}
