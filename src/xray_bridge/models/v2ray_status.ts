/*
 * Turns free text into one of two connection states and carries that state, with a duration and
 * four traffic numbers, in an object whose fields are read-only.
 */
import type { Duration } from '../../domain/models/duration.ts';

export type XrayConnectionState = 'connected' | 'disconnected';

/**
 * Shares its name with the type above. TypeScript keeps types and values apart, so one import
 * serves both as the annotation and as the holder of these helpers.
 */
export const XrayConnectionState = {
  connected: 'connected',
  disconnected: 'disconnected',

  /** Any text that lower-cases to "connected" is up; everything else counts as down. */
  fromString(text: string): XrayConnectionState {
    return text.toLowerCase() === 'connected' ? 'connected' : 'disconnected';
  },

  // The prefix makes this a display form: fromString would read "XrayConnectionState.connected" as
  // 'disconnected'.
  toText(state: XrayConnectionState): string {
    return `XrayConnectionState.${state}`;
  },
} as const;

/** One status report of the core. */
export class XrayStatus {
  readonly duration: Duration;
  readonly state: XrayConnectionState;
  readonly download: number;
  readonly upload: number;
  readonly totalDownload: number;
  readonly totalUpload: number;

  constructor(fields: {
    duration: Duration;
    state: XrayConnectionState;
    download?: number;
    upload?: number;
    totalDownload: number;
    totalUpload: number;
  }) {
    this.duration = fields.duration;
    this.state = fields.state;
    // Only download and upload may be left out, and then count as 0.
    this.download = fields.download ?? 0;
    this.upload = fields.upload ?? 0;
    this.totalDownload = fields.totalDownload;
    this.totalUpload = fields.totalUpload;
  }

  toString(): string {
    return (
      `V2rayStatus(duration: ${this.duration}, state: ${XrayConnectionState.toText(this.state)}, ` +
      `download: ${this.download}, upload: ${this.upload}, totalDownload: ${this.totalDownload}, ` +
      `totalUpload: ${this.totalUpload})`
    );
  }
}
