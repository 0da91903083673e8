// Scanning a code with the camera.

export interface ScanResult {
  result: string
  /** e.g. "QR_CODE" */
  scanType: string
}

export interface ScanService {
  scanCode(options?: { onlyFromCamera?: boolean; scanType?: string[] }): Promise<ScanResult>
}

export function browserScan(): ScanService {
  return {
    // The browser build has no code scanner; tests script the scanned text.
    scanCode: async () => {
      throw new Error('scanCode:fail no scanner in the browser')
    },
  }
}
