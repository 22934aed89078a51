/** Hands a text file to the person: the share sheet on a phone, a download in a browser. */
export interface FileSharer {
  shareText(fileName: string, text: string, mimeType: string): Promise<void>;
  /**
   * Hands an image on: the share sheet on a phone (where it can be saved to the
   * photos or sent), a download in a browser. `stem` names the file; its
   * extension follows the image's type. Fails on an address that is not an
   * image's data address or http(s) link.
   */
  shareImage(stem: string, address: string): Promise<void>;
}
