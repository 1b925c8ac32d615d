// Plays one named timeline of a vector animation once: play, rewind to the start, report the end.
// The drawing hands it the Web Animations of that timeline when it mounts.

export type EndListener = () => void;

function prefersReducedMotion(): boolean {
  return globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}

export class OneShotController {
  private animations: readonly Animation[] = [];
  private listeners = new Set<EndListener>();
  private playing = false;
  private ended = false;
  private run = 0;

  constructor(
    /** The timeline's name in its animation file. */
    readonly animationName: string,
    private readonly options: { autoplay: boolean } = { autoplay: false },
  ) {}

  get isPlaying(): boolean {
    return this.playing;
  }

  /** True once the timeline has reached its end, until it is rewound. */
  get isEnded(): boolean {
    return this.ended;
  }

  /** Called by the drawing with its timeline's animations; they start paused at the start. */
  attach(animations: readonly Animation[]): void {
    this.animations = animations;
    for (const animation of animations) animation.pause();
    if (this.ended) this.finishAll();
    else if (this.playing || this.options.autoplay) this.play();
    else this.seekStart();
  }

  detach(): void {
    for (const animation of this.animations) animation.cancel();
    this.animations = [];
  }

  play(): void {
    this.playing = true;
    this.ended = false;
    const run = ++this.run;
    if (this.animations.length === 0 || prefersReducedMotion()) {
      this.finishAll();
      this.reportEnd(run);
      return;
    }
    this.seekStart();
    for (const animation of this.animations) animation.play();
    void Promise.all(this.animations.map((a) => a.finished)).then(
      () => this.reportEnd(run),
      // A rewind cancels the run; nothing ended.
      () => {},
    );
  }

  /** Straight to the last frame without playing: for a state reached while nobody watched. */
  jumpToEnd(): void {
    this.run++;
    this.playing = false;
    this.ended = true;
    this.finishAll();
  }

  /** Back to the first frame, not playing. */
  reset(): void {
    this.run++;
    this.playing = false;
    this.ended = false;
    this.seekStart();
  }

  onEnd(listener: EndListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private seekStart(): void {
    for (const animation of this.animations) {
      animation.pause();
      animation.currentTime = 0;
    }
  }

  private finishAll(): void {
    for (const animation of this.animations) animation.finish();
  }

  private reportEnd(run: number): void {
    if (run !== this.run) return;
    this.playing = false;
    this.ended = true;
    for (const listener of this.listeners) listener();
  }
}
