/** Hands a text file to the person: the share sheet on a phone, a download in a browser. */
export interface FileSharer {
  shareText(fileName: string, text: string, mimeType: string): Promise<void>;
}
