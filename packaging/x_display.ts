// A private X display (Xvfb) and what its windows tell a dock: their names, classes and icons.
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { createInterface } from 'node:readline';

export interface XDisplay {
  /** Such as ":3". */
  readonly name: string;
  stop(): Promise<void>;
}

export interface XWindow {
  id: string;
  title: string;
  instance: string;
  className: string;
}

/** Starts Xvfb on the first free display; it writes the number it took to the pipe. */
export function startXvfb(): Promise<XDisplay> {
  const child: ChildProcess = spawn(
    'Xvfb',
    ['-displayfd', '3', '-screen', '0', '1024x768x24', '-nolisten', 'tcp'],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] },
  );
  const exited = new Promise<void>((resolve) => child.once('close', () => resolve()));
  return new Promise((resolve, reject) => {
    const pipe = child.stdio[3];
    if (!pipe || !('on' in pipe)) return reject(new Error('Xvfb: no display pipe'));
    createInterface({ input: pipe as NodeJS.ReadableStream }).once('line', (line) =>
      resolve({
        name: `:${line.trim()}`,
        stop: async () => {
          child.kill('SIGTERM');
          await exited;
        },
      }),
    );
    void exited.then(() => reject(new Error('Xvfb ended before it named its display')));
  });
}

function text(file: string, args: string[], display: string): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(file, args, { env: { ...process.env, DISPLAY: display } }, (error, out) =>
      error ? reject(error) : resolve(out),
    );
  });
}

/** Every named window with its WM_CLASS, as `xwininfo -tree` lists them. */
export async function windowsOf(display: string): Promise<XWindow[]> {
  const tree = await text('xwininfo', ['-root', '-tree'], display);
  const windows: XWindow[] = [];
  for (const line of tree.split('\n')) {
    const match = /^\s*(0x[0-9a-f]+) "(.*)": \("(.*)" "(.*)"\)/.exec(line);
    if (match)
      windows.push({ id: match[1]!, title: match[2]!, instance: match[3]!, className: match[4]! });
  }
  return windows;
}

/** The pixels (0xAARRGGBB) of every size in the window's _NET_WM_ICON. */
export async function iconPixels(display: string, id: string): Promise<number[]> {
  const out = await text('xprop', ['-id', id, '-notype', '32c', '_NET_WM_ICON'], display);
  const numbers = out
    .replace(/^[^=]*=/, '')
    .split(',')
    .map(Number);
  const pixels: number[] = [];
  for (let at = 0; at + 2 <= numbers.length; ) {
    const count = (numbers[at] ?? 0) * (numbers[at + 1] ?? 0);
    if (count === 0) break;
    pixels.push(...numbers.slice(at + 2, at + 2 + count));
    at += 2 + count;
  }
  return pixels;
}
