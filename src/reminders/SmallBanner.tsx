/** The 320 x 50 banner slot; empty while no ad unit is configured. */
export function SmallBanner() {
  return <div className="small-banner" data-testid="small-banner" style={{ width: 320, height: 50 }} aria-hidden="true" />;
}
