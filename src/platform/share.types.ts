/** The share module's shape. */
export interface ShareFileOptions {
  mimeType: string;
  /** title of the sheet */
  title: string;
  /** name offered where the platform names the file itself (the browser's download) */
  fileName: string;
}

export interface ShareModule {
  /** Whether files can be handed to other apps here. */
  canShareFiles(): Promise<boolean>;
  shareFile(uri: string, o: ShareFileOptions): Promise<void>;
  shareText(text: string): Promise<void>;
}
