export const MENU_WIDTH = 300;

/** The panel's height and inner spacing for a screen height. */
export function panelGeometry(screenHeight: number): { height: number; padding: number; headerMargin: number } {
  const tall = screenHeight >= 500;
  return { height: screenHeight - (tall ? 60 : 40), padding: tall ? 30 : 15, headerMargin: tall ? 30 : 15 };
}
