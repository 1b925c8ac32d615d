// A login page or a blocked-site notice where the subscription should be.

export class WebPageError extends Error {
  override readonly name = 'WebPageError';
  constructor() {
    super('The provider returned a web page instead of a subscription');
  }
}

const htmlStart = /^(?:\uFEFF)?\s*(?:<!--[\s\S]*?-->\s*)*<(?:!doctype\s+html|html|head|body)[\s>]/i;

/** An HTML document, judged by how it begins. */
export function isWebPage(body: string): boolean {
  return htmlStart.test(body.slice(0, 4096));
}
