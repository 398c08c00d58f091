// Update packages: download into the app's own storage and install.
export interface DownloadResult {
  /** The HTTP status the download ended with; only 200 leaves a package behind. */
  status: number;
  /** Where the package now lies, for install(). */
  path: string;
}

export interface PackageService {
  /** Rejects when no answer came at all. */
  download(url: string): Promise<DownloadResult>;
  /**
   * Verifies and installs a downloaded package; rejects when it may not be installed: among
   * others when its signed version is not the offered one, or not newer than the running app.
   */
  install(path: string, offeredVersion: string): Promise<void>;
}
