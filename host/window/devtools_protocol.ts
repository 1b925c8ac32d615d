// The few DevTools commands and events the host uses, with the fields it reads.

export interface TargetInfo {
  /**
   * attachToTarget and activateTarget take this id, and targetDestroyed reports it.
   */
  targetId: string;
  type: string;
  url: string;
}

/**
 * All fields are optional, so setWindowBounds can carry just the ones to change. The browser
 * rejects a position or size sent together with a state other than normal.
 */
export interface WindowBounds {
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  windowState?: 'normal' | 'minimized' | 'maximized' | 'fullscreen';
}

/**
 * Pairs each method name with its params and result, so one literal name fixes both types.
 * Record<string, never> admits just an empty object.
 */
export interface DevToolsCommands {
  'Browser.getVersion': { params: Record<string, never>; result: { product: string } };
  'Browser.close': { params: Record<string, never>; result: Record<string, never> };
  'Browser.getWindowForTarget': {
    params: { targetId: string };
    /**
     * The windowId found here is what setWindowBounds needs; a targetId is not accepted there.
     */
    result: { windowId: number; bounds: WindowBounds };
  };
  'Browser.setWindowBounds': {
    params: { windowId: number; bounds: WindowBounds };
    result: Record<string, never>;
  };
  'Target.setDiscoverTargets': { params: { discover: boolean }; result: Record<string, never> };
  'Target.getTargets': { params: Record<string, never>; result: { targetInfos: TargetInfo[] } };
  'Target.attachToTarget': {
    /**
     * The literal true rules out nested sessions: messages share one connection and are told apart
     * by sessionId.
     */
    params: { targetId: string; flatten: true };
    result: { sessionId: string };
  };
  'Target.activateTarget': { params: { targetId: string }; result: Record<string, never> };
  'Page.enable': { params: Record<string, never>; result: Record<string, never> };
  'Page.bringToFront': { params: Record<string, never>; result: Record<string, never> };
  'Page.close': { params: Record<string, never>; result: Record<string, never> };
  'Page.handleJavaScriptDialog': { params: { accept: boolean }; result: Record<string, never> };
  'Runtime.evaluate': {
    params: { expression: string; awaitPromise?: boolean; returnByValue?: boolean };
    /**
     * A throwing expression still gets a normal result, with exceptionDetails set, so a caller has
     * to look there before using value. An expression giving undefined leaves value out.
     */
    result: { result: { value?: unknown }; exceptionDetails?: { text: string } };
  };
  'Input.dispatchKeyEvent': {
    params: {
      /**
       * rawKeyDown presses a key without entering text.
       */
      type: 'rawKeyDown' | 'keyUp';
      key: string;
      code: string;
      windowsVirtualKeyCode: number;
      nativeVirtualKeyCode: number;
    };
    result: Record<string, never>;
  };
  'Input.dispatchMouseEvent': {
    params: {
      /**
       * A click is a mousePressed followed by a mouseReleased at the same point.
       */
      type: 'mousePressed' | 'mouseReleased' | 'mouseMoved';
      x: number;
      y: number;
      button?: 'left' | 'none';
      clickCount?: number;
    };
    result: Record<string, never>;
  };
}

/**
 * Maps each event name to its payload.
 */
export interface DevToolsEvents {
  'Target.targetCreated': { targetInfo: TargetInfo };
  'Target.targetDestroyed': { targetId: string };
  'Target.detachedFromTarget': { sessionId: string; targetId?: string };
  'Page.javascriptDialogOpening': { type: string; message: string; url: string };
  'Page.frameResized': Record<string, never>;
  'Page.frameStartedNavigating': { frameId: string; navigationType: string };
  'Page.frameStoppedLoading': { frameId: string };
  'Page.loadEventFired': { timestamp: number };
}

export type DevToolsMethod = keyof DevToolsCommands;
export type DevToolsEvent = keyof DevToolsEvents;
