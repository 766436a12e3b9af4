import type { FileShareOutcome, FileSharer, SharedFile } from './definitions.ts';

// Sharing a file: by Web Share where the browser can share files, else as a download; in the
// phone's shell, written to the app's cache folder and handed to the system's share sheet.

/** The parts of the browser a file sharer uses; absent members are what the browser lacks. */
export interface FileShareBrowser {
  canShare?(data: { files: File[] }): boolean;
  share?(data: { files: File[]; title?: string }): Promise<void>;
  /** Saves `blob` under `name` as a download. */
  download(blob: Blob, name: string): void;
}

const isAbort = (error: unknown) => error instanceof Error && error.name === 'AbortError';

export class BrowserFileSharer implements FileSharer {
  constructor(private readonly browser: FileShareBrowser) {}

  async shareFile(file: SharedFile): Promise<FileShareOutcome> {
    const blob = new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: file.type });
    const asFile = new File([blob], file.name, { type: file.type });
    const { canShare, share } = this.browser;
    if (share && canShare?.call(this.browser, { files: [asFile] })) {
      try {
        await share.call(this.browser, { files: [asFile], title: file.title });
        return 'shared';
      } catch (error) {
        if (isAbort(error)) return 'cancelled';
        // Refused here (not allowed, say): saved instead.
      }
    }
    this.browser.download(blob, file.name);
    return 'saved';
  }
}

/** The browser's own Web Share and a download by a link with the file's name. */
export function browserFileShare(revokeLater: (url: string) => void): FileShareBrowser {
  return {
    canShare: navigator.canShare ? (data) => navigator.canShare(data) : undefined,
    share: navigator.share ? (data) => navigator.share(data) : undefined,
    download(blob, name) {
      const url = URL.createObjectURL(blob);
      const link = document.createElement('a');
      link.href = url;
      link.download = name;
      link.rel = 'noopener';
      document.body.append(link);
      link.click();
      link.remove();
      revokeLater(url);
    },
  };
}

/** The part of `@capacitor/filesystem` the phone's file sharer uses. */
export interface FilesystemApi {
  writeFile(options: { path: string; data: string; directory: 'CACHE' }): Promise<{ uri: string }>;
}

/** The part of `@capacitor/share` it uses. */
export interface FileShareApi {
  share(options: { title?: string; files?: string[]; dialogTitle?: string }): Promise<unknown>;
}

/** A byte array as base64, the form the phone's file system writes. */
export function base64Of(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

/** The phone's share sheet, for a file written to the app's cache folder first. */
export class PhoneFileSharer implements FileSharer {
  constructor(
    private readonly files: FilesystemApi,
    private readonly share: FileShareApi,
  ) {}

  async shareFile(file: SharedFile): Promise<FileShareOutcome> {
    const { uri } = await this.files.writeFile({
      path: file.name,
      data: base64Of(file.bytes),
      directory: 'CACHE',
    });
    try {
      await this.share.share({ title: file.title, files: [uri], dialogTitle: file.title });
      return 'shared';
    } catch (error) {
      if (error instanceof Error && /cancel/i.test(error.message)) return 'cancelled';
      throw error;
    }
  }
}
