// What a second start says to the running host over its control socket: one JSON line with its
// arguments, answered by one JSON line.
import { z } from 'zod';

/** A request longer than this is refused unread: only a second start of ours talks here. */
export const maxControlLineBytes = 64 * 1024;

export const controlRequestSchema = z
  .object({ argv: z.array(z.string().max(8192)).max(64) })
  .strict();

export type ControlRequest = z.infer<typeof controlRequestSchema>;

export const controlReplySchema = z.union([
  z.object({ ok: z.literal(true) }).strict(),
  z.object({ ok: z.literal(false), error: z.string().max(2000) }).strict(),
]);

export type ControlReply = z.infer<typeof controlReplySchema>;

/** One line of JSON, as both ends write it. */
export function controlLine(message: ControlRequest | ControlReply): string {
  return `${JSON.stringify(message)}\n`;
}
