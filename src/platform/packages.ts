// Update packages: download into the app's own storage and install.
export interface DownloadResult {
  /** Where the package now lies, for install(). */
  path: string;
}

export interface PackageService {
  download(url: string): Promise<DownloadResult>;
  /** Verifies and installs a downloaded package; rejects when it may not be installed. */
  install(path: string): Promise<void>;
}

/** A runtime that cannot update itself. */
export const noPackages: PackageService = {
  download: () => Promise.reject(new Error('downloads are not available')),
  install: () => Promise.reject(new Error('installing is not available')),
};
