// The core's own output lines: which ones reach the app's log, and with what left out.

const worthForwarding = /\[(Error|Warning)\]|panic|fail/i;
const destination = /\b(tcp|udp):(\[[^\]]*\](:\d+)?|[^\s,>]+)/gi;
// Go's own network errors: "dial tcp 1.2.3.4:443", "read tcp a:1->b:2", "lookup name".
const address = String.raw`(?:\[[^\]]*\]|[\w.-]+):\d+`;
const goDestination = new RegExp(
  String.raw`\b(dial|read|write) (tcp|udp)([46]?) ${address}(?:->${address})?`,
  'gi',
);
const lookup = /\blookup [^\s:]+/gi;
const uuid = /\b[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\b/gi;
const email = /\b[\w.+-]+@[\w-]+(\.[\w-]+)+\b/g;

/** The line without destinations (visited sites), user ids or e-mail-like names. */
export function redactCoreLine(line: string): string {
  return line
    .replace(destination, '$1:[destination]')
    .replace(goDestination, '$1 $2$3 [destination]')
    .replace(lookup, 'lookup [destination]')
    .replace(uuid, '[id]')
    .replace(email, '[name]');
}

export function isErrorLine(line: string): boolean {
  return worthForwarding.test(line);
}

/** The last lines a core printed, kept to explain why it ended. */
export class LineTail {
  private readonly lines: string[] = [];

  constructor(private readonly limit = 20) {}

  push(line: string): void {
    this.lines.push(line);
    if (this.lines.length > this.limit) this.lines.shift();
  }

  errorLines(count = 5): string[] {
    return this.lines.filter(isErrorLine).slice(-count).map(redactCoreLine);
  }
}
