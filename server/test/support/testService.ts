import { loadConfig } from '../../src/config';
import type { Config } from '../../src/config';
import { startService } from '../../src/startService';
import type { RunningService, StartOptions } from '../../src/startService';
import { SERVICE_TEST_PROFILE } from '../../../scripts/serviceTestProfile';

/** The service's settings under the test profile that every service a functional test starts runs with. */
export const testConfig = (): Config => loadConfig(SERVICE_TEST_PROFILE);

/** The service in this process on the test profile, a free loopback port and no log, `options` over those. */
export const startTestService = (options: StartOptions = {}): Promise<RunningService> =>
  startService({ ...testConfig(), port: 0, host: '127.0.0.1', logLevel: 'silent', ...options });
