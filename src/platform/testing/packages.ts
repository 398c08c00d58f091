import type { DownloadResult, PackageService } from '../packages';

/** Packages for screen tests: downloads and installs answer as the test sets. */
export class TestPackages implements PackageService {
  downloads: string[] = [];
  installs: string[] = [];
  downloadFails = false;
  installFails = false;
  download(url: string): Promise<DownloadResult> {
    this.downloads.push(url);
    return this.downloadFails ? Promise.reject(new Error('download failed')) : Promise.resolve({ path: `pkg/${this.downloads.length}` });
  }
  install(path: string): Promise<void> {
    this.installs.push(path);
    return this.installFails ? Promise.reject(new Error('bad package')) : Promise.resolve();
  }
}
