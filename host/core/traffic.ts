// Payload bytes the tunnel has carried, each way.
export interface Traffic {
  up: number;
  down: number;
}
