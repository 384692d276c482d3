// The search field of a list page and the rule that the newest fetch wins: the page's state keeps one
// `SearchFilter` (the text as typed, the query a submit made of it) and one `NewestFetch` per list.

/** Numbers the fetches of one list: a reply is used only while no later fetch of that list started. */
export class NewestFetch {
  private latest = 0;

  /** Starts a fetch; the returned check is true while it is the newest. */
  begin(): () => boolean {
    this.latest += 1;
    const ticket = this.latest;
    return () => ticket === this.latest;
  }
}

/**
 * A list page's search: typing changes `text` only; a submit makes the trimmed text the `query` and
 * fetches (also when it did not change); a clear empties both and fetches.
 */
export class SearchFilter {
  text = '';
  query = '';

  /** `update` is the page state's redraw (`setState`), `fetch` the list's fetch. */
  constructor(
    private readonly update: (change: () => void) => void,
    private readonly fetch: () => Promise<void>,
  ) {}

  setText(text: string): void {
    this.update(() => (this.text = text));
  }

  submit(): void {
    this.update(() => (this.query = this.text.trim()));
    void this.fetch();
  }

  clear(): void {
    this.update(() => {
      this.text = '';
      this.query = '';
    });
    void this.fetch();
  }
}
