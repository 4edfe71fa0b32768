/** The share module's shape. */
export interface ShareFileOptions {
  mimeType: string;
  /** title of the sheet */
  title: string;
  /** name offered where the platform names the file itself (the browser's download) */
  fileName: string;
}

/** What a text becomes where it is handed over as a file (the browser's download). */
export interface TextFile {
  fileName: string;
  mimeType: string;
}

export interface ShareModule {
  /** Whether files can be handed to other apps here. */
  canShareFiles(): Promise<boolean>;
  shareFile(uri: string, o: ShareFileOptions): Promise<void>;
  shareText(text: string, file?: TextFile): Promise<void>;
}
