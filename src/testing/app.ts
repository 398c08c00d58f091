// The in-process runtime with the app's own screen table: what every screen test starts.
import { createTestHost, type TestApp, type TestAppOptions } from '../platform/testing/app';
import { LAUNCH_PAGE_ID, loadScreen } from '../screens';

export { TEST_ORIGIN, type TestApp, type TestAppOptions } from '../platform/testing/app';

export async function createTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  return createTestHost({ loadScreen, launchPageId: LAUNCH_PAGE_ID }, options);
}
