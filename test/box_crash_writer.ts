// Writes box operations until it is killed, printing "ack N" once operation N is durable.
// Usage: node box_crash_writer.mjs <root> <box name> <first operation>
import { writeSync } from 'node:fs';
import { join } from 'node:path';
import { FilesAdapter } from '../host/adapters/files_adapter.ts';
import { SecretStoreAdapter } from '../host/adapters/secret_store_adapter.ts';
import { LogCore } from '../src/debug/log_core.ts';
import { Logger } from '../src/debug/logger.ts';
import { FileBoxStore } from '../src/platform/box/file_box_store.ts';
import { crashOperation } from './box_crash_operations.ts';

const [root = '', boxName = '', first = '0'] = process.argv.slice(2);
LogCore.instance.consoleSink = () => {};
Logger.initHandling(LogCore.instance);
const noKeyring = () => Promise.reject(new Error('no keyring here'));
const store = new FileBoxStore({
  files: new FilesAdapter([root]),
  secrets: new SecretStoreAdapter({ supportDirectory: join(root, 'support'), run: noKeyring }),
});
store.init(join(root, 'boxes'));
const box = await store.openBox<number>(boxName, { type: 'untyped' });
const burst = 8;
for (let next = Number(first); ; next += burst) {
  const writes = Array.from({ length: burst }, (_, i) => {
    const n = next + i;
    const op = crashOperation(n);
    const write = op.kind === 'put' ? box.put(op.key, n) : box.delete(op.key);
    // Written at once: process.stdout to a pipe is asynchronous, and a kill would drop acks
    // still queued, making the box look ahead of them.
    return write.then(() => writeSync(1, `ack ${n}\n`));
  });
  await Promise.all(writes);
}
