// Full screen for the booth. Browsers grant it only in answer to a touch, so the attract
// screen asks on every touch until it is granted (an installed kiosk app already runs full
// screen). The booth then stays full screen: leaving it would bring the browser's bars
// over the guest screens.

export function enterImmersiveFullScreen(): void {
  const root = globalThis.document?.documentElement;
  if (!root?.requestFullscreen || document.fullscreenElement) return;
  root.requestFullscreen({ navigationUI: 'hide' }).catch(() => undefined);
}
