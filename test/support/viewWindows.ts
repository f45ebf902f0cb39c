// The window of an embedded browser view as the display shows it, and closing a
// view the way the user does, from the browser's side (the view's own close is
// not asked).
import type { ShellView } from '../../app/main/shell/types.js';

export interface WindowBounds {
  left: number;
  top: number;
  width: number;
  height: number;
}

export async function windowOf(view: ShellView): Promise<{ windowId: number; bounds: WindowBounds }> {
  const cdp = await view.cdp();
  try {
    const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
    const { bounds } = (await cdp.send('Browser.getWindowBounds', { windowId })) as { bounds: WindowBounds };
    return { windowId, bounds: { left: bounds.left, top: bounds.top, width: bounds.width, height: bounds.height } };
  } finally {
    await cdp.detach();
  }
}

/** Closes the view's page as its tab's (or its only tab's window's) close button does. */
export async function closeAsTheUser(view: ShellView): Promise<void> {
  const cdp = await view.cdp();
  const { targetInfo } = (await cdp.send('Target.getTargetInfo')) as { targetInfo: { targetId: string } };
  // The session goes with the page, so the answer may never come.
  await cdp.send('Target.closeTarget', { targetId: targetInfo.targetId }).catch(() => undefined);
}
