/** The cache-file module's shape. */
export interface FilesModule {
  /** Writes the text to the named file, replacing it; resolves to a URI the share module can read. */
  writeCacheText(name: string, text: string, mimeType?: string): Promise<string>;
  safeFileName(name: string): string;
}
