// The system share sheet, for sending the QR picture to another app.

export interface ShareAnchor {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface SharedFile {
  readonly bytes: Uint8Array;
  readonly mimeType: string;
  readonly fileName: string;
}

export interface ShareSheet {
  /**
   * Offers one file to the user's apps. Resolves once the sheet has been
   * handed the file; whether the user shared or dismissed it is not reported.
   */
  shareFile(file: SharedFile, anchor?: ShareAnchor): Promise<void>;
}
