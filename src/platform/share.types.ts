export interface ShareTextOptions {
  /** the name the text travels under where it goes as a file */
  fileName: string;
  mimeType?: string;
  /** title of the share sheet, where the platform shows one */
  title?: string;
}

export const DEFAULT_MIME = 'application/json';
