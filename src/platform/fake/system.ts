import type {
  AppLifecycle,
  AppLifecycleState,
  Clipboard,
  FilePicker,
  FileUploadReply,
  FileUploadRequest,
  FileUploader,
  PickedFileHandle,
  PickedPlatformFile,
  UrlLauncher,
} from '../types';
import { isLaunchableUrl } from '../url_schemes';

/**
 * `nextFile` is what the next pick gives (null: cancelled; an Error: the picker fails); `files` holds
 * the bytes behind paths (`reads` counts the paths read). `picks` records each pick's offered
 * extensions and size limit. Like the browser's picker, a file whose `size` is above the limit comes
 * without its bytes.
 */
export class FakeFilePicker implements FilePicker {
  nextFile: PickedPlatformFile | Error | null = null;
  /** What the next `pickHandle` gives (null: cancelled; an Error: the picker fails). */
  nextHandle: PickedFileHandle | Error | null = null;
  handlePicks = 0;

  pickHandle(): Promise<PickedFileHandle | null> {
    this.handlePicks++;
    const next = this.nextHandle;
    if (next instanceof Error) return Promise.reject(next);
    return Promise.resolve(next);
  }

  readonly files = new Map<string, Uint8Array>();
  readonly picks: { extensions: readonly string[] | null; maxBytes?: number }[] = [];
  readonly reads: string[] = [];

  pick(options: {
    extensions: readonly string[] | null;
    maxBytes?: number;
  }): Promise<PickedPlatformFile | null> {
    const extensions = options.extensions === null ? null : [...options.extensions];
    this.picks.push(
      options.maxBytes === undefined ? { extensions } : { extensions, maxBytes: options.maxBytes },
    );
    const next = this.nextFile;
    if (next instanceof Error) return Promise.reject(next);
    if (next === null) return Promise.resolve(null);
    const { maxBytes } = options;
    if (maxBytes !== undefined && next.size !== undefined && next.size > maxBytes) {
      return Promise.resolve({ ...next, bytes: null });
    }
    return Promise.resolve({ ...next });
  }

  readPath(path: string): Promise<Uint8Array> {
    this.reads.push(path);
    const bytes = this.files.get(path);
    return bytes === undefined ? Promise.reject(new Error(`No file at ${path}`)) : Promise.resolve(bytes);
  }
}

/**
 * Records the URLs handed to the launcher: `opened` those of a launchable scheme, `refused` the others
 * (answered false, as every launcher does); `canOpenResult` and `openResult` are the answers for
 * launchable ones.
 */
export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  readonly refused: string[] = [];
  readonly checked: string[] = [];
  canOpenResult: boolean | ((url: string) => boolean) = true;
  openResult = true;

  canOpen(url: string): Promise<boolean> {
    this.checked.push(url);
    if (!isLaunchableUrl(url)) return Promise.resolve(false);
    const answer = this.canOpenResult;
    return Promise.resolve(typeof answer === 'function' ? answer(url) : answer);
  }

  openExternal(url: string): Promise<boolean> {
    if (!isLaunchableUrl(url)) {
      this.refused.push(url);
      return Promise.resolve(false);
    }
    this.opened.push(url);
    return Promise.resolve(this.openResult);
  }
}

export class FakeClipboard implements Clipboard {
  text = '';

  writeText(text: string): Promise<void> {
    this.text = text;
    return Promise.resolve();
  }

  readText(): Promise<string> {
    return Promise.resolve(this.text);
  }
}

/** `emit` plays a foreground change to every listener. */
export class FakeAppLifecycle implements AppLifecycle {
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();

  get listenerCount(): number {
    return this.listeners.size;
  }

  addListener(listener: (state: AppLifecycleState) => void): () => void {
    const entry = (state: AppLifecycleState): void => listener(state);
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  emit(state: AppLifecycleState): void {
    for (const listener of [...this.listeners]) listener(state);
  }

  private readonly backListeners = new Set<() => void>();
  movedToBackground = 0;

  addBackButtonListener(listener: () => void): () => void {
    const entry = (): void => listener();
    this.backListeners.add(entry);
    return () => this.backListeners.delete(entry);
  }

  moveToBackground(): Promise<void> {
    this.movedToBackground += 1;
    return Promise.resolve();
  }

  /** Simulates a press of the system back button. */
  pressBack(): void {
    for (const listener of [...this.backListeners]) listener();
  }
}

/**
 * Plays the phone's streamed upload: records each request, reports `progress` (sent, total) in turn,
 * then answers `reply` (an Error: the transport fails). `hold` keeps the answer back until `release`.
 */
export class FakeFileUploader implements FileUploader {
  readonly requests: FileUploadRequest[] = [];
  progress: readonly (readonly [number, number])[] = [];
  reply: FileUploadReply | Error = { status: 200, body: '{"success":true}' };
  hold = false;
  private waiting: (() => void)[] = [];

  async upload(request: FileUploadRequest): Promise<FileUploadReply> {
    this.requests.push(request);
    for (const [sent, total] of this.progress) request.onProgress(sent, total);
    if (this.hold) await new Promise<void>((resolve) => this.waiting.push(resolve));
    const reply = this.reply;
    if (reply instanceof Error) throw reply;
    return reply;
  }

  /** Lets every held upload answer. */
  release(): void {
    for (const resolve of this.waiting.splice(0)) resolve();
  }
}
