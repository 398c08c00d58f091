import { noPackages, type PackageService } from '../packages';

export function createWebPackages(): PackageService {
  return noPackages;
}
