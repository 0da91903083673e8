// Scanning a code with the camera.

export interface ScanResult {
  result: string
  /** e.g. "QR_CODE" */
  scanType: string
}

export interface ScanService {
  scanCode(options?: { onlyFromCamera?: boolean; scanType?: string[] }): Promise<ScanResult>
}

/** The platform's name of a detected format: "qr_code" becomes "QR_CODE". */
export function scanTypeOf(format: string): string {
  return format.toUpperCase()
}

// The camera view and its detector load with the first scan, not with the app.
export function browserScan(): ScanService {
  return {
    scanCode: () => import('./scan-camera').then(({ standInScan }) => standInScan()),
  }
}
