/** The screen's frames, so heavy work that can wait lets the latest changes be drawn first. */
export interface FramesPort {
  /** Resolves once the next frame has been painted, or at once where none is drawn. */
  afterNextPaint(): Promise<void>;
}
