import type { DownloadResult, PackageService } from '../packages';

/** Packages for screen tests: downloads and installs answer as the test sets. */
export class TestPackages implements PackageService {
  downloads: string[] = [];
  installs: string[] = [];
  /** The offered version each install was asked for. */
  installVersions: string[] = [];
  /** The status a download ends with; 'network-error' rejects it. */
  downloadStatus: number | 'network-error' = 200;
  installFails = false;
  /** When set, downloads wait until release() is called. */
  hold = false;
  private held: (() => void)[] = [];
  download(url: string): Promise<DownloadResult> {
    this.downloads.push(url);
    const name = url.slice(url.lastIndexOf('/') + 1);
    const answer = (): Promise<DownloadResult> =>
      this.downloadStatus === 'network-error'
        ? Promise.reject(new Error('download failed'))
        : Promise.resolve({ status: this.downloadStatus, path: this.downloadStatus === 200 ? `_doc/update/${name}` : '' });
    if (!this.hold) return answer();
    return new Promise((resolve, reject) => this.held.push(() => answer().then(resolve, reject)));
  }
  release(): void {
    for (const go of this.held.splice(0)) go();
  }
  install(path: string, offeredVersion: string): Promise<void> {
    this.installs.push(path);
    this.installVersions.push(offeredVersion);
    return this.installFails ? Promise.reject(new Error('bad package')) : Promise.resolve();
  }
}
