// The part of jsdom's API the scripts use (jsdom ships no types of its own; the tests use it through
// Vitest's environment).
declare module 'jsdom' {
  export class JSDOM {
    constructor(markup: string, options?: { contentType?: string });
    readonly window: { readonly document: Document };
  }
}
